// What the stack knows of a screen. The registry itself sits above (pages.ts) and is handed to the stack.

export type TitleBarKind = 'standard' | 'transparent' | 'own';

export interface TitleBarButton {
  text: string;
  color: string;
  fontSize: string;
  /** "auto" fits the button to its text. */
  width?: string;
}

export interface PopupDef<Id extends string = string> {
  id: Id;
  kind: 'popup';
  anchor: 'bottom';
  width: string;
  height: string;
  background: 'transparent' | 'default';
}

export interface ScreenDef {
  path: string;
  title: string;
  titleBar: TitleBarKind;
  titleTextStyle: 'black' | 'white';
  titleBarColor: string;
  /** Title colour of a transparent title bar. */
  titleColor?: string;
  backArrowSize?: string;
  buttons: readonly TitleBarButton[];
  bounce: 'none' | 'default';
  popups: readonly PopupDef[];
  /** The system back action leaves the app here. */
  quit?: boolean;
}

/** The screen registered at a path (with or without its leading "/"), if any. */
export type FindScreen = (path: string) => ScreenDef | undefined;

// What the server asks of the app's built page writer (the app's server build): which answers
// a page carries, how they are written into it, and the first screen drawn from them. The
// backend holds only this description; the code comes from the build.

/** A request the page carries the answer of. */
export interface PageRequest {
  endpoint: string;
  body: Record<string, unknown>;
}

/** A deep-linked screen's request, and the picture it shows first from the answer's data ('' for none). */
export interface RecordRequest extends PageRequest {
  leadPicture(data: unknown): string;
}

/** A list screen's request, and the pictures its first screen shows from the answer's data, largest first. */
export interface ListRequest extends PageRequest {
  headPictures(data: unknown): HeadPicture[];
}

/** A successful answer of `endpoint` for `body`, as the page carries it. */
export interface CarriedAnswer extends PageRequest {
  answer: { code: number; msg?: string; data: Record<string, unknown> };
}

/** A picture the page asks for in its head, before the app's code runs. */
export interface HeadPicture {
  href: string;
  srcset?: string;
  sizes?: string;
  high: boolean;
}

/** A first screen drawn on the server. */
export interface DrawnScreen {
  /** The screen's path: the app's root element names it, for the browser to take the drawing over. */
  path: string;
  /** The markup inside the app's root element. */
  html: string;
  /** The source modules the screen was drawn with: their styles and code are linked from the head. */
  modules: string[];
}

/** A list a console draft holds (its album, the shops it suggests): every page `endpoint` is asked for with `params` is cut from `rows`. */
export interface DraftList {
  endpoint: string;
  params: Record<string, unknown>;
  /** The field of a page that holds its rows. */
  field: 'rows' | 'records';
  rows: unknown[];
}

/** A console preview: the screen at `url`, answered from a draft, each answer as often as it is asked for. */
export interface Preview {
  url: string;
  /** Answers to these very bodies (the record). */
  answers: CarriedAnswer[];
  lists: DraftList[];
}

/** The attribute on the app's root element naming the screen drawn inside it. */
export const DRAWN_ATTRIBUTE = 'data-drawn';

/** The data element listing the whole style sheets of a drawn page, whose head holds only the rules its screen uses. */
export const LATER_STYLES_ID = 'later-styles';

export interface PageWriter {
  /** Whether the screen at `path` is the home screen (the feed is written for every page, its pictures only there). */
  isHome(path: string): boolean;
  /** The home feed's first page. */
  feedRequest(): PageRequest;
  /** The data element carrying the feed's answer. */
  feedScript(answer: unknown): string;
  /** The home's first pictures from the feed's rows, largest first. */
  homePictures(rows: unknown[]): HeadPicture[];
  /** What the screen at `path` asks for as it opens for record `id`, its record first; [] for a screen without one. */
  recordRequests(path: string, id: string): RecordRequest[];
  /**
   * What the list screen at `path` asks for as it opens with `query`, its first page first; [] for
   * any other screen. Their answers are carried and drawn from as a detail's are.
   */
  listRequests?(path: string, query: Readonly<Record<string, string>>): ListRequest[];
  /** The data element carrying a screen's answers. */
  recordScript(sent: readonly CarriedAnswer[]): string;
  /** The first screen at `url` drawn from the answers the page carries; null where it cannot be drawn. */
  draw(url: string, carried: { feed: unknown; record: readonly CarriedAnswer[] }): Promise<DrawnScreen | null>;
  /** The data element of a console preview: the app opens its screen, answered from the draft, instead of the page's own address. */
  previewScript(preview: Preview): string;
}

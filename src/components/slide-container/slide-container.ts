// The drop-down panel under a list screen's filter bar, and the host side of it:
// the box that holds the container appears at once, the panel slides in on the
// next turn, and the box goes only after the panel has slid back out.

/** The mask fades in and out over this long. */
export const MASK_FADE_MS = 350;
/** The panel slides down from the top, and back up, over this long. */
export const PANEL_SLIDE_MS = 300;
/** After `showSlide` turns false the host keeps its box this long, so the slide-out can run. */
export const BOX_CLOSE_DELAY_MS = 300;

/** The state a hosting list screen keeps for its drop-down menus. */
export interface SlideHost {
  /** The box holding the container is present over the list. */
  showPopupBox: boolean;
  /** Handed to the container's `show`. */
  showSlide: boolean;
  /** Which filter button's menu the panel holds (0 left, 1 right). */
  curShowMenu: number;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * Runs a host's open and close timings. The host is passed on each call (never
 * kept), so an observed screen model is changed through its observer.
 * A pending step of an earlier open or close is cancelled, so a quick reopen is
 * not undone by the box-removal of the close before it.
 */
export class SlideMenuTimers {
  private openTimer: Timer | null = null;
  private closeTimer: Timer | null = null;

  open(host: SlideHost, menu: number): void {
    this.clear();
    host.curShowMenu = menu;
    host.showPopupBox = true;
    // The panel slides in only once the box exists.
    this.openTimer = setTimeout(() => {
      this.openTimer = null;
      host.showSlide = true;
    }, 0);
  }

  close(host: SlideHost): void {
    this.clear();
    host.showSlide = false;
    this.closeTimer = setTimeout(() => {
      this.closeTimer = null;
      host.showPopupBox = false;
    }, BOX_CLOSE_DELAY_MS);
  }

  /** Ends pending steps (the host is going away). */
  dispose(): void {
    this.clear();
  }

  private clear(): void {
    if (this.openTimer !== null) clearTimeout(this.openTimer);
    if (this.closeTimer !== null) clearTimeout(this.closeTimer);
    this.openTimer = null;
    this.closeTimer = null;
  }
}

// The resend countdown behind an SMS code button: while it runs the user may
// not ask for another code, and it tells its host the text the button shows.

export interface CountdownTexts {
  /** Before the first countdown. */
  startText: string;
  /** While running; "X" stands for the seconds left. */
  changeText: string;
  /** Once a countdown has ended. */
  endText: string;
}

export const DEFAULT_COUNTDOWN_TEXTS: CountdownTexts = {
  startText: '获取短信验证码',
  changeText: '重新发送(Xs)',
  endText: '重新获取',
};

const SECOND = 1000;

export class CodeCountdown {
  /** True while no countdown runs. */
  canGetCode = true;
  /** The text the button is to show now. */
  text: string;

  private readonly onChange: (text: string) => void;
  private readonly texts: CountdownTexts;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private endsAt = 0;

  constructor(onChange: (text: string) => void, texts: Partial<CountdownTexts> = {}) {
    this.onChange = onChange;
    this.texts = { ...DEFAULT_COUNTDOWN_TEXTS, ...texts };
    this.text = this.texts.startText;
  }

  /** Starts a countdown of `seconds` whole seconds; ignored while one runs. */
  start(seconds: number): void {
    if (!this.canGetCode) return;
    const length = Math.floor(Number(seconds));
    if (!Number.isFinite(length) || length <= 0) return;
    this.canGetCode = false;
    this.endsAt = Date.now() + length * SECOND;
    this.report(this.texts.changeText.replace('X', String(length)));
    this.schedule();
  }

  /** Ends a running countdown without a last change: the host is going away. */
  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Seconds left, counted from the clock so a late timer (a throttled background tab) does not stretch it. */
  private secondsLeft(): number {
    return Math.max(0, Math.ceil((this.endsAt - Date.now()) / SECOND));
  }

  private schedule(): void {
    const rest = (this.endsAt - Date.now()) % SECOND;
    this.timer = setTimeout(() => this.tick(), rest > 0 ? rest : SECOND);
  }

  private tick(): void {
    this.timer = null;
    const left = this.secondsLeft();
    if (left > 0) {
      this.report(this.texts.changeText.replace('X', String(left)));
      this.schedule();
      return;
    }
    this.canGetCode = true;
    this.report(this.texts.endText);
  }

  private report(text: string): void {
    this.text = text;
    this.onChange(text);
  }
}

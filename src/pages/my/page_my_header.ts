/** Header heights of the design without the status bar. */
export const ownHeaderBase = 381;
export const otherHeaderBase = 441;

const baseHeight = (pageLevel: number) => (pageLevel === 1 ? ownHeaderBase : otherHeaderBase);

/** What the header's size needs of its page: a rebuild, the description's measure, whether it is shown. */
export interface PageMyHeaderHost {
  notify(): void;
  /** The description's rendered height after the next frame; nothing while no view is there. */
  measureDescription(): Promise<number | null> | undefined;
  isMounted(): boolean;
}

/**
 * The personal page's header size: the design's height for the page's level, grown by the
 * description's rendered height once it is laid out.
 */
export class PageMyHeader {
  hasDesc = false;
  oldHasDesc = false;
  descHeight = 0;
  height: number;
  oldHeight = 0;

  constructor(
    pageLevel: number,
    private readonly host: PageMyHeaderHost,
  ) {
    this.height = baseHeight(pageLevel) - 0.01;
  }

  /** The own page's profile has no description: the header takes the design's height. */
  withoutOwnDescription(): void {
    this.hasDesc = false;
    this.oldHasDesc = false;
    this.oldHeight = this.height;
    this.height = ownHeaderBase;
    this.host.notify();
  }

  /** Sizes the header for a description, measuring it once it is drawn. */
  fit(pageLevel: number, desc: string): void {
    if (desc === "") {
      this.descHeight = 0;
      this.oldHasDesc = this.hasDesc;
      this.hasDesc = false;
      this.oldHeight = this.height;
      this.height = baseHeight(pageLevel);
      this.host.notify();
      return;
    }
    this.oldHasDesc = this.hasDesc;
    this.hasDesc = true;
    this.oldHeight = this.height;
    this.host.notify();
    void this.host.measureDescription()?.then((height) => {
      if (height === null || height === this.descHeight || !this.host.isMounted()) return;
      this.descHeight = height;
      this.height = baseHeight(pageLevel) + height + 8;
      this.host.notify();
    });
  }
}

/**
 * The registry of pages subscribed to named main-process events: a module publishes an event
 * once and every live subscriber receives it, without the module knowing the pages.
 */

export class MainProcessEvents {
  // Sets keep the order in which pages first subscribed; a set stays once created.
  private readonly subscribers = new Map<string, Set<Electron.WebContents>>();
  // Pages whose `destroyed` listener is attached, so that a page subscribing again adds none.
  private readonly watched = new WeakSet<Electron.WebContents>();

  /** Sends the event with its values, as given, to every live page subscribed to it. */
  publish(event: string, values?: unknown): void {
    for (const page of this.subscribers.get(event) ?? []) {
      if (page.isDestroyed()) continue;
      if (values === undefined) page.send(event);
      else page.send(event, values);
    }
  }

  subscribe(event: string, page: Electron.WebContents | null | undefined): void {
    if (!page || page.isDestroyed()) return;
    let pages = this.subscribers.get(event);
    if (!pages) {
      pages = new Set();
      this.subscribers.set(event, pages);
    }
    pages.add(page);
    this.forgetWhenDestroyed(page);
  }

  unsubscribe(event: string, page: Electron.WebContents | null | undefined): void {
    if (!page || page.isDestroyed()) return;
    this.subscribers.get(event)?.delete(page);
  }

  subscribeMultipleEvents(
    events: readonly string[],
    page: Electron.WebContents | null | undefined,
  ): void {
    for (const event of events) this.subscribe(event, page);
  }

  unsubscribeMultipleEvents(
    events: readonly string[],
    page: Electron.WebContents | null | undefined,
  ): void {
    for (const event of events) this.unsubscribe(event, page);
  }

  // A destroyed page would otherwise be held, and skipped, for the life of the process.
  private forgetWhenDestroyed(page: Electron.WebContents): void {
    if (this.watched.has(page)) return;
    this.watched.add(page);
    page.once('destroyed', () => {
      for (const pages of this.subscribers.values()) pages.delete(page);
    });
  }
}

export const mainEvents = new MainProcessEvents();

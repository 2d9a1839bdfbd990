/*
 * Checks which pages hear an event published in the main process and how often. Each test makes
 * its own `MainProcessEvents`, subscribes page doubles to it, publishes, and then reads from the
 * double's `sent` list what reached the page, so no real window is needed. Subscriptions behave as
 * a set per event: a repeat adds nothing, and unsubscribing or destroying a page takes it out. The
 * later tests also count listeners and `isDestroyed` calls, to show that nothing is left behind
 * for a page that has gone.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebContentsDouble } from '../../../dev/stand-in/electron';
import { MainEvents } from '../../../src/common/api-interface';
import { MainProcessEvents } from '../../../src/app/windows/main-event-handler';

const FULL_SCREEN_EVENTS = [MainEvents.enterFullScreen, MainEvents.leaveFullScreen];

const page = (): WebContentsDouble => new WebContentsDouble();
/**
 * The double is not declared as an Electron type, so the cast has to go through `unknown`; one
 * helper keeps that in a single place.
 */
const asPage = (contents: WebContentsDouble): Electron.WebContents =>
  contents as unknown as Electron.WebContents;

describe('mainEvents', () => {
  it('sends each event once to every subscribed page, with the values as given', () => {
    const events = new MainProcessEvents();
    const titleBar = page();
    const mainPage = page();
    events.subscribe(MainEvents.maximize, asPage(titleBar));
    // The same page subscribes twice to one event. Were it kept twice, `maximize` with `true`
    // would stand twice in the list expected below.
    events.subscribe(MainEvents.maximize, asPage(titleBar));
    events.subscribe(MainEvents.miniView, asPage(titleBar));
    events.subscribe(MainEvents.maximize, asPage(mainPage));

    events.publish(MainEvents.maximize, true);
    // An array is one value: it arrives as `[[false]]`, so publishing must not spread it into
    // separate arguments.
    events.publish(MainEvents.miniView, [false]);
    // Without a value the message has an empty argument list.
    events.publish(MainEvents.maximize);

    expect(titleBar.sent).toEqual([
      { channel: 'maximize', args: [true] },
      { channel: 'is-mini-view-enabled', args: [[false]] },
      { channel: 'maximize', args: [] },
    ]);
    expect(mainPage.sentOn('maximize')).toEqual([[true], []]);
  });

  it('sends nothing for an event that no page subscribed to, and later subscribers only get later events', () => {
    const events = new MainProcessEvents();
    const titleBar = page();
    // Published before anyone subscribed: the value is dropped, not kept for the page that
    // subscribes next.
    events.publish(MainEvents.resize, false);
    events.subscribe(MainEvents.resize, asPage(titleBar));
    expect(titleBar.sent).toEqual([]);
    events.publish(MainEvents.resize, false);
    expect(titleBar.sentOn('resize')).toEqual([[false]]);
  });

  it('keeps one subscription, and one destroyed listener, for a main page that subscribes at every load', () => {
    const events = new MainProcessEvents();
    const mainPage = page();
    // The double may have `destroyed` listeners of its own, so the test compares with the count
    // before the first subscription.
    const listenersBefore = mainPage.listenerCount('destroyed');
    // Three loads with two events each make six subscriptions, yet each event may arrive once and
    // one listener may be added.
    for (let load = 0; load < 3; load++) {
      events.subscribeMultipleEvents(FULL_SCREEN_EVENTS, asPage(mainPage));
    }
    events.publish(MainEvents.enterFullScreen, false);
    events.publish(MainEvents.leaveFullScreen, false);
    expect(mainPage.sent.map((message) => message.channel)).toEqual([
      'enter-full-screen',
      'leave-full-screen',
    ]);
    expect(mainPage.listenerCount('destroyed')).toBe(listenersBefore + 1);
  });

  it('drops a page from every set when it is destroyed, so no publication looks at it again', () => {
    const events = new MainProcessEvents();
    const popOut = page();
    const mainPage = page();
    events.subscribeMultipleEvents(FULL_SCREEN_EVENTS, asPage(popOut));
    events.subscribeMultipleEvents(FULL_SCREEN_EVENTS, asPage(mainPage));
    popOut.destroy();
    // The spy is set after `destroy`, so it counts just the looks that a later publication takes
    // at the page.
    const looked = vi.spyOn(popOut, 'isDestroyed');

    expect(() => events.publish(MainEvents.enterFullScreen, true)).not.toThrow();
    expect(looked).not.toHaveBeenCalled();
    expect(mainPage.sentOn('enter-full-screen')).toEqual([[true]]);

    // Unsubscribing or subscribing it again is ignored.
    events.unsubscribeMultipleEvents(FULL_SCREEN_EVENTS, asPage(popOut));
    events.subscribe(MainEvents.enterFullScreen, asPage(popOut));
    // Subscribing may itself ask whether the page is destroyed; clearing the count leaves the
    // publication alone to be judged.
    looked.mockClear();
    events.publish(MainEvents.enterFullScreen, true);
    expect(looked).not.toHaveBeenCalled();
  });

  it('stops sending to a pop-out that unsubscribes while the main page keeps its events', () => {
    const events = new MainProcessEvents();
    const popOut = page();
    const mainPage = page();
    events.subscribeMultipleEvents(FULL_SCREEN_EVENTS, asPage(popOut));
    events.subscribeMultipleEvents(FULL_SCREEN_EVENTS, asPage(mainPage));
    events.unsubscribeMultipleEvents(FULL_SCREEN_EVENTS, asPage(popOut));
    // The main page never subscribed to `maximize`; taking it out of that event must leave its
    // full-screen events alone.
    events.unsubscribe(MainEvents.maximize, asPage(mainPage));

    events.publish(MainEvents.leaveFullScreen, false);
    expect(popOut.sent).toEqual([]);
    expect(mainPage.sentOn('leave-full-screen')).toEqual([[false]]);
  });

  it('ignores missing pages', () => {
    const events = new MainProcessEvents();
    expect(() => {
      events.subscribe(MainEvents.maximize, null);
      events.subscribeMultipleEvents(FULL_SCREEN_EVENTS, undefined);
      events.unsubscribe(MainEvents.maximize, undefined);
      // Publishing after the missing pages were offered shows that none of them got into the set,
      // where sending to it would throw.
      events.publish(MainEvents.maximize, true);
    }).not.toThrow();
  });
});

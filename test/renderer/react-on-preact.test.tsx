// @vitest-environment jsdom
import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

// The pages import React's names; the tests resolve them as the bundles do.
let container: HTMLElement;
/**
 * Made by the first `draw` of a test and undefined again once unmounted, so no test draws into a
 * container that was already removed.
 */
let root: Root | undefined;

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
});

afterEach(() => {
  // Unmounting inside flushSync ends the effects before the container goes. A test that unmounted
  // by itself has cleared `root`, and this step is then skipped.
  if (root) flushSync(() => root?.unmount());
  root = undefined;
  container.remove();
});

function draw(element: React.ReactNode): void {
  // A second `draw` in one test reuses the root, so it updates the mounted tree instead of
  // mounting a new one. The focus test below depends on that.
  root ??= createRoot(container);
  flushSync(() => root?.render(element));
}

describe('attributes as React writes them', () => {
  it.each([
    [false, 'false'],
    [true, 'true'],
  ])('spellCheck={%s} writes spellcheck="%s"', (spellCheck, attribute) => {
    draw(<input spellCheck={spellCheck} />);
    expect(container.querySelector('input')?.getAttribute('spellcheck')).toBe(attribute);
  });

  it('leaves spellcheck out when the page gives none', () => {
    draw(<input />);
    expect(container.querySelector('input')?.hasAttribute('spellcheck')).toBe(false);
  });

  it('keeps the boolean attributes that the welcome page sets', () => {
    draw(<img alt="" draggable={false} aria-busy={false} />);
    const image = container.querySelector('img');
    // The text "false" has to be written out: an image without the `draggable` attribute can be
    // dragged by default.
    expect(image?.getAttribute('draggable')).toBe('false');
    expect(image?.getAttribute('aria-busy')).toBe('false');
  });
});

describe('autoFocus', () => {
  let referred: HTMLInputElement | null = null;

  function Field({ label }: { label: string }) {
    const ref = useRef<HTMLInputElement>(null);
    useEffect(() => {
      // The empty dependency list runs this once, after mounting, when the ref is already filled.
      referred = ref.current;
    }, []);
    return (
      <>
        <input id="other" />
        <input id="field" ref={ref} autoFocus aria-label={label} />
      </>
    );
  }

  it('focuses the element when it is mounted, writes no attribute and keeps its ref', () => {
    draw(<Field label="first" />);
    const field = container.querySelector<HTMLInputElement>('#field');
    expect(document.activeElement).toBe(field);
    expect(field?.hasAttribute('autofocus')).toBe(false);
    expect(referred).toBe(field);
  });

  it('does not take the focus back when the page draws again', () => {
    draw(<Field label="first" />);
    // Moves the focus away so that the second draw has something to take back. The new label then
    // proves that the page really drew again.
    container.querySelector<HTMLInputElement>('#other')?.focus();
    draw(<Field label="second" />);
    expect(container.querySelector('#field')?.getAttribute('aria-label')).toBe('second');
    expect(document.activeElement?.id).toBe('other');
  });
});

describe('synchronous drawing', () => {
  // Both live outside the component, so the test can send events to it and still read the log
  // after it is gone.
  const target = new EventTarget();
  const listening: string[] = [];

  function Listener() {
    const [last, setLast] = useState('nothing');
    useEffect(() => {
      const onData = (event: Event) => setLast((event as CustomEvent<string>).detail);
      target.addEventListener('data', onData);
      listening.push('on');
      return () => {
        target.removeEventListener('data', onData);
        listening.push('off');
      };
    }, []);
    return <p>{last}</p>;
  }

  it('runs the effects of a page drawn in flushSync before it returns', () => {
    draw(<Listener />);
    expect(listening).toEqual(['on']);
    // An event sent straight after drawing is lost if the listener is not yet added. The flushSync
    // here draws the new state before the text is read.
    flushSync(() => target.dispatchEvent(new CustomEvent('data', { detail: 'sent right after' })));
    expect(container.textContent).toBe('sent right after');
  });

  it('ends the effects of an unmounted page before unmount returns', () => {
    // The test above leaves "on" and, from its unmounting in afterEach, "off" in this shared list.
    listening.length = 0;
    draw(<Listener />);
    // Called without flushSync, since the point is that unmount alone runs the cleanup. Clearing
    // `root` keeps afterEach from unmounting again.
    root?.unmount();
    root = undefined;
    expect(listening).toEqual(['on', 'off']);
    expect(container.textContent).toBe('');
  });
});

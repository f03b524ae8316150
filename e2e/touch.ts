/**
 * Real touches through the DevTools protocol. Each touch carries an explicit timestamp, which
 * Chromium hands to the page as the event's `timeStamp`: gaps between touches are then exact,
 * however busy the machine is.
 */
import type { Locator, Page } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}

export interface Touch {
  /**
   * A touch-down and lift at `at`: `afterMs` after the previous touch-down of this session,
   * or, without it, now. Send every touch of a test through one session so times never run back.
   */
  tap(at: Point, afterMs?: number): Promise<void>;
  /** A finger that goes down at `from`, moves to `to` and lifts there. */
  swipe(from: Point, to: Point): Promise<void>;
}

/** The centre of an element on screen. */
export async function centre(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('element has no box');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A touch session on `page`; its clock moves by the gaps asked for, else keeps up with real time. */
export async function touchOn(page: Page): Promise<Touch> {
  const cdp = await page.context().newCDPSession(page);
  let clock = Date.now() / 1000;
  let lastDown = clock;
  const now = () => Math.max(clock + 0.05, Date.now() / 1000);
  // A fingertip of one pixel: Chromium's touch adjustment would otherwise move a touch near a
  // row or a button onto it.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p) => ({ ...p, radiusX: 0.5, radiusY: 0.5 })),
      timestamp: clock,
    });
  return {
    async tap(at, afterMs) {
      clock = afterMs === undefined ? now() : lastDown + afterMs / 1000;
      lastDown = clock;
      await send('touchStart', [at]);
      clock += 0.04;
      await send('touchEnd', []);
    },
    async swipe(from, to) {
      clock = now();
      lastDown = clock;
      await send('touchStart', [from]);
      for (let step = 1; step <= 4; step++) {
        clock += 0.03;
        await send('touchMove', [
          { x: from.x + ((to.x - from.x) * step) / 4, y: from.y + ((to.y - from.y) * step) / 4 },
        ]);
      }
      clock += 0.02;
      await send('touchEnd', []);
    },
  };
}

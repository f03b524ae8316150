/** Helpers for the directory's unit tests. */
import type { Station } from '../core';
import { type FakePlayer, fakePlayer } from '../core/fake-player';
import type { HttpRequest, HttpResponse } from '../platform/types';

export type TestPlayer = FakePlayer;

/** A fresh player over the fakes. */
export function testPlayer(): TestPlayer {
  return fakePlayer();
}

/** Lets every pending promise reaction run (the fakes answer on later microtasks). */
export function settle(): Promise<void> {
  // Node's setImmediate runs after every queued microtask; the logic build has no Node types.
  const host = globalThis as unknown as { setImmediate(fn: () => void): void };
  return new Promise((resolve) => host.setImmediate(resolve));
}

/** `n` distinct records whose urls start with `tag`. */
export function records(n: number, tag = 's'): Station[] {
  return Array.from({ length: n }, (_, i) => ({ name: `${tag}${i}`, url: `http://x/${tag}${i}` }));
}

export interface PendingRequest {
  url: string;
  /** Lets the status arrive with `body` behind it. */
  answer(status: number, body?: unknown): void;
  fail(message: string): void;
}

/** An HTTP layer whose requests wait until the test answers them, in any order. */
export function deferredHttp(): { get(url: string): HttpRequest; pending: PendingRequest[] } {
  const pending: PendingRequest[] = [];
  return {
    pending,
    get(url) {
      let resolve: (response: HttpResponse) => void = () => {};
      let reject: (error: Error) => void = () => {};
      const response = new Promise<HttpResponse>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      pending.push({
        url,
        answer: (status, body = []) => resolve({ status, json: async () => body, discard: () => {} }),
        fail: (message) => reject(new TypeError(message)),
      });
      return { response, cancel: () => reject(Object.assign(new Error('aborted'), { name: 'AbortError' })) };
    },
  };
}

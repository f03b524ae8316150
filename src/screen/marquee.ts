/**
 * The marquee strip's text. Its slide is a CSS animation on the text (see styles.css) that
 * runs whenever the text is not `stopped`; a start rewinds it so that every station begins
 * sliding in from the right.
 */

/** Shows `text` sliding, from the beginning of the slide even when it already slid. */
export function startMarquee(marquee: HTMLElement, text: string): void {
  marquee.textContent = text;
  marquee.classList.remove('stopped');
  // getAnimations() brings the styles up to date first, so the slide exists here when the
  // class was only just removed. Rewinding it beats re-creating it through a forced reflow.
  for (const animation of marquee.getAnimations?.() ?? []) animation.currentTime = 0;
}

/** Shows `text` standing still and centred. */
export function stopMarquee(marquee: HTMLElement, text: string): void {
  marquee.textContent = text;
  marquee.classList.add('stopped');
}

/** Replaces the text; the state and the slide go on as they were. */
export function setMarqueeText(marquee: HTMLElement, text: string): void {
  marquee.textContent = text;
}

/** Whether the marquee stands still. */
export function isMarqueeStopped(marquee: HTMLElement): boolean {
  return marquee.classList.contains('stopped');
}

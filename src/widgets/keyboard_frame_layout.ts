// Where a form page's scrolling body should scroll to once the keyboard is up: the focused field fully in
// view, and the page's button (at the end of the content, in every form page) too where both fit.
// Plain arithmetic, in window coordinates (points from the window's top edge).

export interface Span {
  top: number;
  bottom: number;
}

export interface KeyboardScrollInput {
  /** The scroll view's current offset. */
  scrollY: number;
  /** The scroll view's own frame in the window. */
  view: Span;
  /** The keyboard's top edge in the window (the window's height when it is down). */
  keyboardTop: number;
  /** The focused field's frame in the window. */
  field: Span;
  /** The bottom edge of the scroll content in the window (where the page's button ends). */
  contentBottom: number;
  /** The room kept between a field and the visible area's edges. */
  margin?: number;
}

/**
 * The scroll offset that shows the focused field and, where they fit together, the end of the content;
 * null when nothing needs to move.
 */
export function keyboardScrollTarget({ scrollY, view, keyboardTop, field, contentBottom, margin = 12 }: KeyboardScrollInput): number | null {
  const visibleTop = view.top;
  const visibleBottom = Math.min(view.bottom, keyboardTop);
  if (visibleBottom <= visibleTop) return null;
  // Scrolling down by `delta` moves everything up by `delta`.
  const fieldTooHigh = field.top - margin < visibleTop;
  const needed = field.bottom + margin - visibleBottom; // the least that brings the field's bottom in view
  const mostForField = field.top - margin - visibleTop; // the most that keeps the field's top in view
  let delta: number;
  // A field above the visible area, or one taller than it (the complaint's text): its top edge first.
  if (fieldTooHigh || needed > mostForField) delta = mostForField;
  else {
    const toEnd = contentBottom - visibleBottom; // what shows the end of the content (the button)
    delta = Math.max(needed, Math.min(toEnd, mostForField), 0);
  }
  // Never past the end of the content.
  delta = Math.min(delta, Math.max(contentBottom - visibleBottom, 0));
  if (Math.abs(delta) < 1) return null;
  return Math.max(scrollY + delta, 0);
}

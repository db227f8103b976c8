// Where the home tour puts its spotlight, card and arrow. Every rectangle is in
// the overlay's own coordinates (the app column, not the window).

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface ArrowEnds {
  readonly from: Point;
  readonly to: Point;
}

const holeGrowth = 10;
const holeInset = 4;
const holeMinSide = 20;
const pinTopFraction = 0.4;
const arrowMaxGap = 90;
const arrowSideMargin = 24;
const arrowCardInset = 2;
const arrowMinLength = 12;
const cardSideMargin = 16;
const cardMinWidth = 240;
const cardMaxWidth = 400;
const scrollTargetFraction = 0.16;

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

export const rectWidth = (r: Rect) => r.right - r.left;
export const rectHeight = (r: Rect) => r.bottom - r.top;
const centreX = (r: Rect) => (r.left + r.right) / 2;
const centreY = (r: Rect) => (r.top + r.bottom) / 2;

/** The target's box, relative to the overlay's box (both in viewport pixels). */
export function relativeRect(target: Rect, overlay: Rect): Rect {
  return {
    left: target.left - overlay.left,
    top: target.top - overlay.top,
    right: target.right - overlay.left,
    bottom: target.bottom - overlay.top,
  };
}

/**
 * The spotlight around a target: grown by 10, kept 4 inside the overlay;
 * none when what is left is too thin to read as a highlight.
 */
export function readHole(target: Rect | undefined, overlay: Size): Rect | undefined {
  if (!target) return undefined;
  const maxX = overlay.width - holeInset;
  const maxY = overlay.height - holeInset;
  const hole: Rect = {
    left: clamp(target.left - holeGrowth, holeInset, maxX),
    top: clamp(target.top - holeGrowth, holeInset, maxY),
    right: clamp(target.right + holeGrowth, holeInset, maxX),
    bottom: clamp(target.bottom + holeGrowth, holeInset, maxY),
  };
  if (rectWidth(hole) < holeMinSide || rectHeight(hole) < holeMinSide) return undefined;
  return hole;
}

/** True: the card sits at the top. Tab targets are at the bottom, so their card always goes up. */
export function computePinTop(
  step: { readonly tabIcon?: unknown },
  hole: Rect | undefined,
  screenHeight: number,
): boolean {
  if (step.tabIcon !== undefined) return true;
  if (!hole) return false;
  return centreY(hole) > pinTopFraction * screenHeight;
}

/** The arrow from the card to the hole, or none when they are far apart vertically. */
export function arrowEnds(
  hole: Rect | undefined,
  card: Rect | undefined,
  screenWidth: number,
): ArrowEnds | undefined {
  if (!hole || !card) return undefined;
  let gap = 0;
  if (hole.top > card.bottom) gap = hole.top - card.bottom;
  else if (card.top > hole.bottom) gap = card.top - hole.bottom;
  if (gap > arrowMaxGap) return undefined;
  const x = clamp(centreX(hole), arrowSideMargin, screenWidth - arrowSideMargin);
  const fromX = centreX(card);
  if (centreY(hole) > centreY(card)) {
    return { from: { x: fromX, y: card.bottom - arrowCardInset }, to: { x, y: hole.top } };
  }
  return { from: { x: fromX, y: card.top + arrowCardInset }, to: { x, y: hole.bottom } };
}

/** A stub of an arrow is not drawn. */
export function arrowDrawn(from: Point, to: Point): boolean {
  return Math.hypot(to.x - from.x, to.y - from.y) >= arrowMinLength;
}

/** The head's three corners: the tip at `to`, the base 18 back, 10 to either side. */
export function arrowHead(from: Point, to: Point): readonly [Point, Point, Point] {
  const len = Math.hypot(to.x - from.x, to.y - from.y) || 1;
  const ux = (to.x - from.x) / len;
  const uy = (to.y - from.y) / len;
  const bx = to.x - ux * 18;
  const by = to.y - uy * 18;
  return [to, { x: bx - uy * 10, y: by + ux * 10 }, { x: bx + uy * 10, y: by - ux * 10 }];
}

export function cardWidth(screenWidth: number): number {
  return clamp(screenWidth - 2 * cardSideMargin, cardMinWidth, cardMaxWidth);
}

/** The list offset that brings the target's top to 16 % of the visible height. */
export function scrollOffsetFor(
  targetTop: number,
  viewportTop: number,
  viewportHeight: number,
  offset: number,
  maxExtent: number,
): number {
  const wanted = offset + (targetTop - (viewportTop + scrollTargetFraction * viewportHeight));
  return clamp(wanted, 0, Math.max(0, maxExtent));
}

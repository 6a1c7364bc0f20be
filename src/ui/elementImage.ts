// One renderer for every picture the app makes of its own screens (task cards, reports, charts,
// assessments): an element drawn as a PNG data address at a pixel ratio, over a capture
// library loaded on its first use.

export interface ElementImageOptions {
  /** Device pixels per CSS pixel of the picture; 2 gives a sharp picture on most phones. */
  pixelRatio: number;
  /** The colour behind transparent parts; the element's own background when not given. */
  backgroundColor?: string;
  /**
   * The element's own size in CSS pixels; needed when an ancestor's transform shows it scaled,
   * since its on-screen box would otherwise set the picture's size.
   */
  width?: number;
  height?: number;
}

export async function renderElementToPng(
  element: HTMLElement,
  { pixelRatio, backgroundColor, width, height }: ElementImageOptions,
): Promise<string> {
  const { domToPng } = await import('modern-screenshot');
  return domToPng(element, {
    scale: pixelRatio,
    backgroundColor: backgroundColor ?? null,
    width,
    height,
    // pictures are asked for at their own addresses: a time stamp on each would defeat the
    // cache of stored files and the service worker, and fetch every avatar again
    fetch: { bypassingCache: false },
  });
}

// The HEIC-to-JPEG converter, shared by the picture theme and the attachment previews. About
// 3 MB of converter: loaded from the app's own build on its first use only.

export async function heicToJpeg(blob: Blob, quality: number): Promise<Blob> {
  const { heicTo } = await import('heic-to');
  return heicTo({ blob, type: 'image/jpeg', quality });
}

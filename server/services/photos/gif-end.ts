// Where a GIF's data ends: after its trailer byte, found by walking its blocks.

/** The offset just past the trailer, or -1 when the blocks run off the end or are not GIF blocks. */
export function gifEnd(b: Uint8Array): number {
  if (b.length < 13) return -1;
  let at = 13;
  // A global colour table follows the screen descriptor when its flag is set.
  if (b[10] & 0x80) at += 3 * (2 << (b[10] & 7));
  const subBlocks = () => {
    while (at < b.length && b[at] !== 0) at += b[at] + 1;
    at++;
  };
  while (at < b.length) {
    const kind = b[at];
    if (kind === 0x3b) return at + 1;
    if (kind === 0x21) {
      at += 2;
      subBlocks();
    } else if (kind === 0x2c) {
      if (at + 10 > b.length) return -1;
      const flags = b[at + 9];
      at += 10;
      if (flags & 0x80) at += 3 * (2 << (flags & 7));
      // The LZW minimum code size, then the image data.
      at++;
      subBlocks();
    } else {
      return -1;
    }
  }
  return -1;
}

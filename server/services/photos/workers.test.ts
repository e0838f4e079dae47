// In a file of its own: it starts from no workers at all, and fakes the timers they end by.
import { describe, it, expect, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { MemoryPhotoStore } from './memory-store';
import { HEIC_IDLE_MS, heicDecoders, openImage } from './open-image';
import { COPY_PROCESS_IDLE_MS, copyProcesses } from './image-copies';

const HEIC = readFileSync(path.join(__dirname, 'fixtures/red-blue.heic'));

describe('the photo workers', () => {
  it('decodes HEIC photos in workers that end once idle, with libvips holding no cache of past photos', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // An upload's copies: made in a process of its own, reused for the next photo, ended when idle.
      const store = new MemoryPhotoStore();
      await store.put(HEIC, 'image/heic');
      await store.put(HEIC, 'image/heic');
      expect(copyProcesses()).toBe(1);
      vi.advanceTimersByTime(COPY_PROCESS_IDLE_MS);
      expect(copyProcesses()).toBe(0);
      // Reading a stored HEIC (a description): a worker thread, the same way.
      await Promise.all([openImage(HEIC), openImage(HEIC)]);
      // Where libvips decodes HEVC itself there is no worker at all.
      const started = heicDecoders();
      expect(started).toBeLessThanOrEqual(2);
      await openImage(HEIC);
      expect(heicDecoders()).toBe(started);
      vi.advanceTimersByTime(HEIC_IDLE_MS - 10);
      expect(heicDecoders()).toBe(started);
      vi.advanceTimersByTime(10);
      expect(heicDecoders()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
    expect(sharp.cache()).toMatchObject({ memory: { max: 16 }, files: { max: 0 } });
  });
});

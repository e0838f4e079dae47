/*
 * Checks photo descriptions end to end, with real images made by sharp and a local HTTP server
 * standing in for the vision endpoint. The built-in describer is held to exact wording in both
 * languages, and the colour and date helpers beneath it are tested directly. For the AI describer,
 * each test sets `respond` before calling, the server records the request in `seen`, and the test
 * compares the result with the model's text or with the built-in description. That shared state
 * means these tests rely on running one after another.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describePhoto, AiDescriber, createPhotoDescriber, builtinDescriber } from './describe';
import { colourName, exifDate } from './image-facts';

/** A 4032×3024 scene of grey and blue blocks on light grey: edges everywhere, nothing recognisable. */
function scene(): Promise<Buffer> {
  const [w, h] = [4032, 3024];
  // Multiplying by a fixed step and wrapping at the edge scatters the blocks the same way on each
  // run: block 11 starts at x = 4367 % 4032 = 335. Even ones are grey and odd ones blue, which the
  // expected colour words depend on.
  const blocks = Array.from({ length: 40 }, (_, i) => `<rect x="${(i * 397) % w}" y="${(i * 211) % h}" width="${w / 8}" height="${h / 10}" fill="${i % 2 ? '#3050b0' : '#404040'}"/>`);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="100%" height="100%" fill="#c8c8c8"/>${blocks.join('')}</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer();
}

/**
 * Two flat colours side by side: a canvas of half the width is extended to the right by the other
 * half, so `width` should be even. It returns the sharp pipeline, not bytes, so a test can still
 * add metadata before `toBuffer`.
 */
const halves = (width: number, height: number, left: string, right: string) =>
  sharp({ create: { width: width / 2, height, channels: 3, background: left } })
    .extend({ right: width / 2, background: right })
    .jpeg();

describe('the built-in describer', () => {
  let base: Buffer;
  // The scene at 1600 pixels wide, the common source for the blurred and darkened variants, so
  // they differ from each other just in the change applied.
  let small: Buffer;
  beforeAll(async () => {
    base = await scene();
    small = await sharp(base).resize(1600).jpeg().toBuffer();
  });

  it('words size, light, focus, colours and capture date in both languages', async () => {
    // Stored as 1200 × 800, but orientation 6 means a quarter turn, so the text must say portrait
    // and 800 × 1200. The time is ten minutes before midnight, so a shift into another time zone
    // could move the day off 3 May.
    const dated = await halves(1200, 800, '#d02020', '#2040d0')
      .withMetadata({ orientation: 6 })
      .withExifMerge({ IFD2: { DateTimeOriginal: '2024:05:03 23:50:10' } })
      .toBuffer();
    // Each case holds a label, the bytes, and the Spanish and English text to find. Some give the
    // whole sentence and others a fragment. Megapixels get one decimal from 1 MP up and two below:
    // 4032 × 3024 is 12.2, 800 × 1200 is 0.96, and 120 × 80 rounds to 0.01.
    const cases: [string, Buffer, string, string][] = [
      [
        'in focus and well lit',
        base,
        'Foto horizontal de 4032 × 3024 píxeles (12.2 MP), bien iluminada y nítida, en tonos de gris claro, azul y gris oscuro.',
        'Landscape photo of 4032 × 3024 pixels (12.2 MP), well lit and sharp, mostly light gray, blue and dark gray.',
      ],
      ['blurred', await sharp(small).blur(3.2).jpeg().toBuffer(), 'bien iluminada y borrosa', 'well lit and blurry'],
      ['slightly soft', await sharp(small).blur(1.2).jpeg().toBuffer(), 'algo desenfocada', 'slightly out of focus'],
      // Faint edges, but in focus: dark is not blurry.
      ['dark', await sharp(small).linear(0.25, 0).jpeg().toBuffer(), 'oscura y nítida', 'dark and sharp'],
      ['dim', await sharp(small).linear(0.5, 0).jpeg().toBuffer(), 'con poca luz', 'dim'],
      ['bright', await sharp(small).linear(0.4, 160).jpeg().toBuffer(), 'muy luminosa', 'bright'],
      [
        'turned by EXIF, with a capture date',
        dated,
        'Foto vertical de 800 × 1200 píxeles (0.96 MP), bien iluminada y nítida, en tonos de rojo y azul. Tomada el 3 de mayo de 2024.',
        'Portrait photo of 800 × 1200 pixels (0.96 MP), well lit and sharp, mostly red and blue. Taken on May 3, 2024.',
      ],
      ['HEIC', readFileSync(path.join(__dirname, 'fixtures/red-blue.heic')), 'Foto horizontal de 120 × 80 píxeles (0.01 MP)', 'mostly red and blue.'],
      ['plain', await sharp({ create: { width: 600, height: 600, channels: 3, background: '#eeeeee' } }).png().toBuffer(), 'Foto cuadrada de 600 × 600 píxeles (0.36 MP), muy luminosa y con muy poco detalle, en tonos de blanco.', 'Square photo of 600 × 600 pixels (0.36 MP), bright and with very little detail, mostly white.'],
    ];
    // The label is passed as the assertion message, so a failure names its case; `toContain` is
    // what allows the fragments.
    for (const [what, bytes, es, en] of cases) {
      expect(await describePhoto(bytes, 'es'), what).toContain(es);
      expect(await describePhoto(bytes, 'en'), what).toContain(en);
    }
  });

  it('says a photo could not be analyzed rather than failing', async () => {
    // Starts with a JPEG signature but has no image behind it, so recognising the type is not
    // enough and decoding has to fail. The plain text below fails without even a signature.
    const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100, 1)]);
    expect(await describePhoto(broken, 'es')).toBe('No se pudo analizar la imagen.');
    expect(await describePhoto(Buffer.from('hello'), 'en')).toBe('The image could not be analyzed.');
  });

  it('names colours and reads EXIF dates as written', () => {
    const colours: [[number, number, number], string][] = [
      [[0, 0, 0], 'black'], [[128, 128, 130], 'gray'], [[250, 250, 250], 'white'], [[200, 30, 30], 'red'],
      [[240, 130, 20], 'orange'], [[120, 70, 20], 'brown'], [[220, 205, 170], 'beige'], [[230, 220, 40], 'yellow'],
      [[40, 160, 60], 'green'], [[30, 160, 170], 'teal'], [[40, 70, 200], 'blue'], [[120, 40, 170], 'purple'], [[240, 150, 200], 'pink'],
    ];
    for (const [[r, g, b], name] of colours) expect(colourName(r, g, b), `${r},${g},${b}`).toBe(name);
    // A zeroed date and 30 February have the right form but name no real day, so both must give
    // null rather than roll over to another date.
    const dates: [unknown, string | null][] = [
      ['2024:05:03 23:50:10', '2024-05-03'], ['2024-05-03T10:00:00', '2024-05-03'], ['0000:00:00 00:00:00', null],
      ['2024:02:30 10:00:00', null], ['yesterday', null], [undefined, null],
    ];
    for (const [raw, want] of dates) expect(exifDate(raw), String(raw)).toBe(want);
  });
});

describe('the AI describer', () => {
  let server: Server;
  let url: string;
  // Read by the server at the moment a request ends, so a test can swap the answer without
  // restarting it.
  let respond: (req: IncomingMessage, body: any, res: ServerResponse) => void;
  // Requests in order of arrival. A test that reads it by index has to empty it first.
  const seen: { path?: string; auth?: string; body?: any }[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c) => chunks.push(c));
      req.on('end', () => {
        // An empty body is parsed as null instead of throwing inside the request handler.
        const body = JSON.parse(Buffer.concat(chunks).toString('utf8') || 'null');
        // Recorded before answering, so the request is already in `seen` when the describer gets
        // its reply.
        seen.push({ path: req.url, auth: req.headers.authorization, body });
        respond(req, body, res);
      });
    });
    // Port 0 lets the system pick a free port, so the address can be built only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  });
  afterAll(async () => {
    // `close` waits for open connections to end, and one case never answers its request; dropping
    // the connections first keeps the teardown from hanging.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  // Builds a handler that replies with a well-formed chat completion, so a test varies nothing but
  // the content.
  const answer = (content: unknown) => (_req: IncomingMessage, _body: unknown, res: ServerResponse) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ id: 'x', object: 'chat.completion', created: 0, model: 'm', choices: [{ index: 0, finish_reason: 'stop', message: { role: 'assistant', content } }] }));
  };

  it("sends the photo as a JPEG data URL with the language's instructions and returns the endpoint's text", async () => {
    const photo = await halves(400, 300, '#d02020', '#2040d0').toBuffer();
    // The padding and line break check that the answer is trimmed and flattened to one line.
    respond = answer('  Una pared de ladrillo\n con pintura descascarada.  ');
    // Emptied in place because the server's handler pushes to this same array; the indexes 0 and 1
    // used below count from here.
    seen.length = 0;
    // The address given here already ends in the completions path, and the path asserted below
    // shows it is not appended a second time.
    const ai = new AiDescriber({ aiUrl: url + '/chat/completions', aiKey: 'k-123', aiModel: 'vision-model' });
    expect(await ai.describe(photo, 'es')).toEqual({ text: 'Una pared de ladrillo con pintura descascarada.', byModel: true });
    expect(seen).toHaveLength(1);
    const [{ path, auth, body }] = seen;
    expect(path).toBe('/v1/chat/completions');
    expect(auth).toBe('Bearer k-123');
    expect(body.model).toBe('vision-model');
    expect(body.messages[0].content).toMatch(/Responde en español/);
    const image = body.messages[1].content.find((p: any) => p.type === 'image_url').image_url.url as string;
    expect(image).toMatch(/^data:image\/jpeg;base64,/);
    // Decoding the sent image proves it is a readable picture, and its width shows that a
    // 400-pixel photo is not enlarged.
    expect((await sharp(Buffer.from(image.split(',')[1], 'base64')).metadata()).width).toBe(400);

    respond = answer('A brick wall.');
    // Goes through the factory with the base address and no key, which covers the choice of the AI
    // describer as well.
    expect(await createPhotoDescriber({ aiUrl: url, aiKey: null, aiModel: 'm' }).describe(photo, 'en')).toEqual({ text: 'A brick wall.', byModel: true });
    expect(seen[1].body.messages[0].content).toMatch(/Answer in English/);
  });

  it('falls back to the built-in description on any failure, and within its timeout', async () => {
    const photo = await halves(400, 300, '#d02020', '#2040d0').toBuffer();
    // The expected result for each failure, including `byModel: false`, so a fallback can't pass
    // as a model's text.
    const builtin = await builtinDescriber.describe(photo, 'en');
    // These fail at different stages: the status, the JSON, the content and the wait. The blank
    // answer is valid JSON, but it cleans to an empty string, which counts as no answer.
    const failures: [string, typeof respond][] = [
      ['server error', (_q, _b, res) => res.writeHead(500).end('{"error":"boom"}')],
      ['unauthorized', (_q, _b, res) => res.writeHead(401).end('{}')],
      ['not JSON', (_q, _b, res) => res.writeHead(200, { 'content-type': 'application/json' }).end('<html>')],
      ['empty answer', answer('   ')],
      ['no choices', (_q, _b, res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"choices":[]}')],
      ['no answer at all', () => {}],
    ];
    for (const [what, r] of failures) {
      respond = r;
      const reasons: unknown[] = [];
      // The 400 ms limit is what ends the case that never replies; the 3000 ms bound below leaves
      // room for preparing the image and describing it locally.
      const ai = new AiDescriber({ aiUrl: url, aiKey: 'k', aiModel: 'm' }, { timeoutMs: 400, onFallback: (e) => reasons.push(e) });
      const t0 = Date.now();
      expect(await ai.describe(photo, 'en'), what).toEqual(builtin);
      expect(Date.now() - t0, what).toBeLessThan(3000);
      // The reason must be reported exactly once per failed call, neither swallowed nor repeated.
      expect(reasons, what).toHaveLength(1);
    }
    // Nothing listening there.
    const closed = new AiDescriber({ aiUrl: 'http://127.0.0.1:9/v1', aiKey: 'k', aiModel: 'm' }, { timeoutMs: 400 });
    // Runs in Spanish and without `onFallback`, so the fallback must keep the language asked for
    // and work with no listener.
    expect(await closed.describe(photo, 'es')).toEqual({ text: await describePhoto(photo, 'es'), byModel: false });
  });

  it('is the built-in describer when no endpoint is set', () => {
    // `toBe` compares identity: the shared built-in object itself is returned. The missing address
    // alone decides this, as a model name is set.
    expect(createPhotoDescriber({ aiUrl: null, aiKey: null, aiModel: 'm' })).toBe(builtinDescriber);
  });
});

// Decodes HEVC-coded HEIC images off the main thread (the WebAssembly decoder takes a second or more
// for a camera photo), one message at a time. Receives a file's bytes; answers {width, height, data}
// with RGBA pixels.
const { parentPort } = require('node:worker_threads');
const decode = require('heic-decode');

parentPort.on('message', async (bytes) => {
  try {
    const { width, height, data } = await decode({ buffer: new Uint8Array(bytes) });
    const pixels = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    parentPort.postMessage({ width, height, data: pixels }, [pixels.buffer]);
  } catch (err) {
    parentPort.postMessage({ error: String((err && err.message) || err) });
  }
});

const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat([...parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))), Buffer.alloc(16, 7)]);

const isoMedia = (brand: string) => bytes([0, 0, 0, 0x18], 'ftyp', brand, [0, 0, 0, 0]);

/** The leading bytes of each accepted kind, padded: enough for a content check. */
export const SAMPLES = {
  jpeg: bytes([0xff, 0xd8, 0xff, 0xe0]),
  png: bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  gif: bytes('GIF89a'),
  webp: bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '),
  bmp: bytes('BM', new Array(12).fill(0), [40, 0, 0, 0]),
  mp3Id3: bytes('ID3', [4, 0, 0]),
  mp3Frame: bytes([0xff, 0xfb, 0x90, 0x64]),
  aac: bytes([0xff, 0xf1, 0x50, 0x80]),
  m4a: isoMedia('M4A '),
  wav: bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '),
  ogg: bytes('OggS', [0, 2]),
  amr: bytes('#!AMR\n'),
  webm: bytes([0x1a, 0x45, 0xdf, 0xa3]),
  mp4: isoMedia('isom'),
  mov: isoMedia('qt  '),
  threeGp: isoMedia('3gp4'),
};

/** Contents that must never be stored as media. */
export const REFUSED = {
  html: Buffer.from('<!doctype html><html><body><script>alert(document.cookie)</script></body></html>'),
  svg: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
  heic: isoMedia('heic'),
  pdf: Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n1 0 obj'),
  text: Buffer.from('just some words, long enough'),
  noFrame: bytes([0xff, 0xff, 0xff, 0xff]),
  tooShort: Buffer.from([0xff, 0xd8, 0xff]),
};

/** A picture that is also markup: accepted, so it must be served inertly. */
export const POLYGLOT_GIF = Buffer.from('GIF89a/*<html><script>alert(document.cookie)</script></html>*/');

export interface FormFile {
  bytes: Buffer;
  name?: string;
  type?: string;
}

/** A multipart body as a browser sends it: the fields first, then the file. */
export async function multipart(fields: Record<string, string>, file?: FormFile | null, fieldsAfterFile: Record<string, string> = {}) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (file) form.append('file', new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'application/octet-stream' }), file.name ?? 'blob');
  for (const [name, value] of Object.entries(fieldsAfterFile)) form.append(name, value);
  const encoded = new Response(form);
  return {
    headers: { 'content-type': encoded.headers.get('content-type')! },
    payload: Buffer.from(await encoded.arrayBuffer()),
  };
}

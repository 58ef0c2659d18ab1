/** A stored file's type, decided by its content; the extension and the served type follow from it. */
export interface MediaType {
  ext: string;
  contentType: string;
}

const media = (ext: string, contentType: string): MediaType => ({ ext, contentType });

export const MEDIA = {
  jpeg: media('jpg', 'image/jpeg'),
  png: media('png', 'image/png'),
  gif: media('gif', 'image/gif'),
  webp: media('webp', 'image/webp'),
  bmp: media('bmp', 'image/bmp'),
  mp3: media('mp3', 'audio/mpeg'),
  aac: media('aac', 'audio/aac'),
  m4a: media('m4a', 'audio/mp4'),
  wav: media('wav', 'audio/wav'),
  ogg: media('ogg', 'audio/ogg'),
  amr: media('amr', 'audio/amr'),
  webm: media('webm', 'video/webm'),
  mp4: media('mp4', 'video/mp4'),
  mov: media('mov', 'video/quicktime'),
  threeGp: media('3gp', 'video/3gpp'),
} as const;

const TYPE_BY_EXTENSION = new Map(Object.values(MEDIA).map((type) => [type.ext, type.contentType]));

/** The served type of a file this server stored; anything else is only ever downloaded. */
export function contentTypeOfExtension(ext: string): string {
  return TYPE_BY_EXTENSION.get(ext.replace(/^\./, '').toLowerCase()) ?? 'application/octet-stream';
}

export function isPicture(type: MediaType): boolean {
  return type.contentType.startsWith('image/');
}

const ascii = (bytes: Buffer, at: number, text: string) => bytes.toString('latin1', at, at + text.length) === text;

/** Header sizes of the bitmap variants (core, info, v2 to v5). */
const BMP_HEADER_SIZES = new Set([12, 40, 52, 56, 64, 108, 124]);
/** ISO media brands of still pictures (HEIF, AVIF): not accepted. */
const PICTURE_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1', 'avif', 'avis']);
const AUDIO_BRANDS = new Set(['M4A ', 'M4B ', 'M4P ']);

function isoMedia(bytes: Buffer): MediaType | null {
  const brand = bytes.toString('latin1', 8, 12);
  if (PICTURE_BRANDS.has(brand)) return null;
  if (brand === 'qt  ') return MEDIA.mov;
  if (brand.startsWith('3gp') || brand.startsWith('3g2')) return MEDIA.threeGp;
  if (AUDIO_BRANDS.has(brand)) return MEDIA.m4a;
  return MEDIA.mp4;
}

/** An MPEG audio frame header: sync, a defined version and layer, a usable bit rate and sample rate. */
function isMpegAudioFrame(bytes: Buffer): boolean {
  if (bytes[0] !== 0xff || (bytes[1] & 0xe0) !== 0xe0) return false;
  const version = (bytes[1] >> 3) & 3;
  const layer = (bytes[1] >> 1) & 3;
  const bitrate = bytes[2] >> 4;
  const sampleRate = (bytes[2] >> 2) & 3;
  return version !== 1 && layer !== 0 && bitrate !== 15 && sampleRate !== 3;
}

/** ADTS: the same sync with layer 0, as AAC streams carry it. */
const isAdts = (bytes: Buffer) => bytes[0] === 0xff && (bytes[1] & 0xf6) === 0xf0;

/**
 * The type of a picture, sound or video by its leading bytes; null for anything else (markup,
 * scripts, documents). Names and types that the sender gives are never consulted.
 */
export function detectMedia(bytes: Buffer): MediaType | null {
  if (bytes.length < 12) return null;
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return MEDIA.jpeg;
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return MEDIA.png;
  if (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) return MEDIA.gif;
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return MEDIA.webp;
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WAVE')) return MEDIA.wav;
  if (ascii(bytes, 0, 'BM') && bytes.length >= 18 && BMP_HEADER_SIZES.has(bytes.readUInt32LE(14))) return MEDIA.bmp;
  if (ascii(bytes, 4, 'ftyp')) return isoMedia(bytes);
  if (ascii(bytes, 0, 'ID3') || isMpegAudioFrame(bytes)) return MEDIA.mp3;
  if (isAdts(bytes)) return MEDIA.aac;
  if (ascii(bytes, 0, 'OggS')) return MEDIA.ogg;
  if (ascii(bytes, 0, '#!AMR')) return MEDIA.amr;
  if (bytes.readUInt32BE(0) === 0x1a45dfa3) return MEDIA.webm;
  return null;
}

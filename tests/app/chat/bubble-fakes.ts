// Neighbours of a message bubble, observed: page jumps, the picture preview, the image file
// cache (which marks what went through it) and the link preview request.
import { vi } from 'vitest';

export const observed = {
  jump: vi.fn((..._args: unknown[]) => new Promise<never>(() => {})),
  previewImage: vi.fn(),
  linkPreview: vi.fn((_fields: { url: string }): Promise<unknown> => Promise.resolve({ code: 200, data: { title: '', description: '' } })),
};

export const navModule = { jump: observed.jump };
export const previewModule = { previewImage: observed.previewImage };
export const imageCacheModule = { image_cache: (address?: string | null) => (address ? `cached:${address}` : false) };
export const apiModule = { default: {}, requests: { linkPreview: observed.linkPreview } };

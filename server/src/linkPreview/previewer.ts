import type { LinkPreview } from '../../../protocol/actions/indexActions';
import type { AppContext } from '../context';
import { DEFAULT_GUARDS, fetchPage, type FetchGuards, type FetchLimits } from './fetchPage';
import { readPreview } from './parse';

export interface PreviewerOptions extends FetchLimits {
  /** how long a preview (or its lack) is kept for its address */
  cacheMs: number;
  /** the most addresses kept */
  cacheEntries: number;
  guards: FetchGuards;
  /** milliseconds */
  now: () => number;
}

export const PREVIEW_DEFAULTS: PreviewerOptions = {
  timeoutMs: 5_000,
  maxBytes: 512 * 1024,
  maxRedirects: 3,
  cacheMs: 10 * 60_000,
  cacheEntries: 2_000,
  guards: DEFAULT_GUARDS,
  now: Date.now,
};

const NOTHING: LinkPreview = { title: '', description: '' };

/**
 * Link previews, one fetch per address for `cacheMs`: those asked for while it runs share it,
 * and a page that cannot be had (refused, gone, too slow) is kept as empty texts as well.
 */
export class LinkPreviewer {
  private readonly options: PreviewerOptions;
  private readonly cache = new Map<string, { until: number; preview: Promise<LinkPreview> }>();

  constructor(options: Partial<PreviewerOptions> = {}) {
    this.options = { ...PREVIEW_DEFAULTS, ...options };
  }

  preview(url: string): Promise<LinkPreview> {
    const key = cacheKey(url);
    const now = this.options.now();
    const cached = this.cache.get(key);
    if (cached && cached.until > now) return cached.preview;
    this.cache.delete(key);
    const preview = fetchPage(key, this.options, this.options.guards).then(
      (page) => readPreview(page.body, page.contentType),
      () => NOTHING,
    );
    this.cache.set(key, { until: now + this.options.cacheMs, preview });
    this.evictBeyondLimit();
    return preview;
  }

  /** The oldest entries go first: a Map keeps the order they were set in. */
  private evictBeyondLimit(): void {
    for (const key of this.cache.keys()) {
      if (this.cache.size <= this.options.cacheEntries) return;
      this.cache.delete(key);
    }
  }
}

/** The address without its fragment, which never reaches the page's server. */
function cacheKey(url: string): string {
  try {
    const parsed = new URL(url.trim());
    parsed.hash = '';
    return parsed.href;
  } catch {
    return url;
  }
}

const previewers = new WeakMap<AppContext, LinkPreviewer>();

/** The server's one previewer, with its cache. */
export function linkPreviewerOf(ctx: AppContext): LinkPreviewer {
  let previewer = previewers.get(ctx);
  if (!previewer) previewers.set(ctx, (previewer = new LinkPreviewer()));
  return previewer;
}

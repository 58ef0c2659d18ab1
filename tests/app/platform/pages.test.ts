import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { routes } from '@/routes';
import { loadPage } from '@/platform/pages';
import PlaceholderPage from '@/platform/PlaceholderPage.vue';

const built = routes.find((r) => existsSync(`app/${r.path}.vue`));

describe('page components', () => {
  it('shows the placeholder for a page not built yet', async () => {
    const missing = routes.find((r) => !existsSync(`app/${r.path}.vue`))!;
    expect(await loadPage(missing.path)).toBe(PlaceholderPage);
  });

  it.runIf(built)('loads the page file of a built page', async () => {
    expect(await loadPage(built!.path)).not.toBe(PlaceholderPage);
  });
});

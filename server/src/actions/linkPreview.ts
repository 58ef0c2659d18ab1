import { defineActions, ok } from '../http/actions';
import { linkPreviewerOf } from '../linkPreview/previewer';

defineActions('index', {
  /** What a web page says of itself, for a link card; empty texts for what cannot be read. */
  linkPreview: {
    handler: async (call) => ok(await linkPreviewerOf(call.ctx).preview(call.params.url ?? '')),
  },
});

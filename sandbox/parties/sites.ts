import { htmlReply, PartyModule } from '../party';
import { oneBelow } from './courier-source';

const PREFIX = '/__sandbox/site';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The couriers' websites and the store, donation and developer pages the app opens: one plain page each. */
export const sites: PartyModule = {
  prefixes: [PREFIX],
  start: () => ({
    handle(request) {
      const id = oneBelow(request, PREFIX) ?? 'site';
      return htmlReply(
        200,
        `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(id)}</title></head>` +
          `<body><h1>${escapeHtml(id)}</h1><p>Stand-in page for ${escapeHtml(id)}.</p></body></html>`,
      );
    },
  }),
};

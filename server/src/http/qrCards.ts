import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { drawQrCard, qrCardOfName, QR_CARDS_PATH } from '../discover/qrCards';

// a name always draws the same picture
const CACHE_FOR = 'public, max-age=31536000, immutable';

/** The QR card pictures at /api/qrcode/<name>.png; a name this server did not give out is 404. */
export async function registerQrCards(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get(`/api/${QR_CARDS_PATH}/:name`, async (req, reply) => {
    const card = qrCardOfName(ctx, (req.params as { name: string }).name);
    if (!card) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    const picture = await drawQrCard(card.kind, card.id);
    return reply.type('image/png').header('cache-control', CACHE_FOR).header('x-content-type-options', 'nosniff').send(picture);
  });
}

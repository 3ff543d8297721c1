/*
 * Answers the two option lists and the fortune of one chosen option. Both fortune routes read and
 * trim their field, then hand it to the shared `fortune` with their own options, messages and text
 * function. Nothing is read from the database: the answer follows from the option and the day
 * alone.
 */
import type { FastifyInstance } from 'fastify';
import { formOfRequest } from '../context';
import { fail, ok } from '../lib/envelope';
import { text } from '../lib/fields';
import { chinaDay, type Option, STAR_SIGNS, starSignDaily, ZODIAC_ANIMALS, zodiacDaily } from '../lib/fortune';
import { messages } from '../lib/messages';

/**
 * Today's fortune of a star sign or a zodiac animal, and the two option lists. The day is the
 * service clock's day in China's time.
 */
export async function fortuneRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;

  app.post('/dict/constellationdaily_constellation', async () => ok(STAR_SIGNS));
  app.post('/dict/chinesezodiacdaily_zodiac', async () => ok(ZODIAC_ANIMALS));

  const fortune = (
    options: readonly Option[],
    value: string,
    missing: string,
    unknown: string,
    daily: (val: string, day: string) => Record<string, string>,
  ) => {
    // An empty choice is told apart from an unknown one, so the user gets the fitting message.
    if (value === '') return fail(missing);
    const option = options.find((o) => o.val === value);
    if (!option) return fail(unknown);
    // The day is taken once and used for both the shown date and the text, so they agree even at
    // midnight.
    const date = chinaDay(ctx.clock.now());
    return ok({ val: option.val, name: option.names, date, daily: daily(option.val, date) });
  };

  app.post('/constellation', async (request) =>
    fortune(
      STAR_SIGNS,
      text(formOfRequest(request), 'constellation', 32).trim(),
      messages.constellationMissing,
      messages.constellationUnknown,
      starSignDaily,
    ),
  );
  app.post('/chinesezodiac', async (request) =>
    fortune(
      ZODIAC_ANIMALS,
      text(formOfRequest(request), 'zodiac', 32).trim(),
      messages.zodiacMissing,
      messages.zodiacUnknown,
      zodiacDaily,
    ),
  );
}

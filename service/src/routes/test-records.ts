import type { FastifyInstance } from 'fastify';
import { toJs } from '../../../app/AppCommon/record';
import { TYPE_NAMES } from '../../../app/Find/Test/types';
import { formOfRequest, requireOwnFields, requireUser } from '../context';
import { dateTime } from '../lib/dates';
import { ok, ServiceFailure } from '../lib/envelope';
import { has, text } from '../lib/fields';
import { messages } from '../lib/messages';
import { TestRecordRepo } from '../repos/test-record-repo';

const SHARE = /^(100|[1-9]?[0-9])%$/;
const TYPE_DIGIT = /^[1-9]$/;

/** Whether the value is a list of at most `max` records with exactly these keys, in this order. */
function recordsWithKeys(value: unknown, keys: readonly string[], max: number): value is Record<string, unknown>[] {
  if (!Array.isArray(value) || value.length > max) return false;
  return value.every((entry) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return false;
    const own = Object.keys(entry);
    return own.length === keys.length && own.every((key, i) => key === keys[i]);
  });
}

/**
 * The result list as sent, read without running anything: at most nine `{name, bl}`, each a type
 * named once with a share of 0 to 100 per cent.
 */
export function isResultList(value: unknown): boolean {
  if (!recordsWithKeys(value, ['name', 'bl'], TYPE_NAMES.length)) return false;
  const names = value.map((row) => row.name);
  return (
    new Set(names).size === names.length &&
    value.every((row) => TYPE_NAMES.includes(row.name as string) && typeof row.bl === 'string' && SHARE.test(row.bl))
  );
}

/** The answer list as sent: at most 108 `{answer, score}`, answer "A" or "B", score a type digit. */
export function isAnswerList(value: unknown): boolean {
  return (
    recordsWithKeys(value, ['answer', 'score'], 108) &&
    value.every(
      (row) =>
        (row.answer === 'A' || row.answer === 'B') && typeof row.score === 'string' && TYPE_DIGIT.test(row.score),
    )
  );
}

/** The personality test's submissions, stored under the token's client (a guest's too). */
export async function testRecordRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;
  const records = new TestRecordRepo(ctx.db);

  app.post('/clienttestrecord/save', async (request) => {
    const form = formOfRequest(request);
    const user = await requireUser(ctx, form);
    requireOwnFields(user, form, ['clienttestrecord.client_ids']);
    const result = text(form, 'clienttestrecord.result');
    const content = text(form, 'clienttestrecord.content');
    if (!has(form, 'clienttestrecord.result') || !isResultList(toJs(result))) {
      throw new ServiceFailure(messages.testResultInvalid);
    }
    if (!has(form, 'clienttestrecord.content') || !isAnswerList(toJs(content))) {
      throw new ServiceFailure(messages.testAnswersInvalid);
    }
    return ok(await records.save(user.ids, result, content, dateTime(ctx.clock.now())));
  });
}

/*
 * Checks the password change from the typed entries to the request, the dialog, the stored
 * password and the log. Each test opens the state with a stored session, fills the three entries
 * through the setters and awaits confirm. The fake environment then shows what was asked of the
 * service, which dialogs opened and what was kept.
 */
import { describe, expect, it } from 'vitest';
import type { HttpReply } from '../../net/http';
import { fakeEnv, settle } from '../../../tests/unit/support/fakeEnv';
import { SUCCESS_TEXT, _ResetPasswordScreenState } from './_ResetPasswordScreenState';

const STORED = { username: 'demo', subusername: 'equipe', password: 'old-pass' };

/**
 * The state must have started before confirm is called: that is when knownPassword is read from
 * the stored session, and without it each current password would count as wrong.
 */
async function open(reply: (url: string) => HttpReply | Promise<HttpReply> = () => ({ status: 200, body: '{"success":true}' })) {
  const env = fakeEnv({ stored: STORED, responder: reply });
  const state = new _ResetPasswordScreenState(env);
  await state.start();
  await settle();
  return { env, state };
}

function type(state: _ResetPasswordScreenState, current: string, next: string, again: string) {
  state.setCurrentPassword(current);
  state.setNewPassword(next);
  state.setConfirmation(again);
}

const shown = (env: ReturnType<typeof fakeEnv>) => env.dialogs.opened.map((d) => [d.kind, d.title, d.message]);

describe('password change', () => {
  // The rows follow the order of the checks: empty, different, too short, wrong current. "wrong"
  // with "abc" twice breaks the last two rules, and the length is what is reported. "old-pasS"
  // differs by one capital, so case counts.
  it.each([
    ['all empty', '', '', '', 'Champs vide !'],
    ['the confirmation empty', 'old-pass', 'abcdef', '', 'Champs vide !'],
    ['six characters confirmed differently', 'old-pass', 'abcdef', 'abcdeg', 'Les mots de passe saisis ne sont pas identiques !'],
    ['five characters confirmed', 'old-pass', 'abcde', 'abcde', 'le mot de passe doit contenir au moins 6 caractères'],
    ['a short pair and a wrong current', 'wrong', 'abc', 'abc', 'le mot de passe doit contenir au moins 6 caractères'],
    ['a wrong current password', 'old-pasS', 'abcdef', 'abcdef', 'Mot de passe incorrect !'],
  ])('%s: "%s", nothing sent', async (_, current, next, again, message) => {
    const { env, state } = await open();
    type(state, current, next, again);
    await state.confirm();
    expect(shown(env)).toEqual([['result', 'Erreur', message]]);
    expect(env.http.urls).toEqual([]);
  });

  it.each([
    ['"params error"', { status: 200, body: '{"error":"params error"}' }, "Une erreur s'est produite veuillez réessayer"],
    ['status 401', { status: 401, body: '{"error":"Invalid authorization"}' }, 'Internal server error'],
    ['a reply that is not an object', { status: 200, body: '[]' }, 'Internal server error'],
    ['no reply', new Error('refused'), 'Internal server error'],
  ] as const)('%s is an error; the entries and the stored password stay', async (_, reply, message) => {
    const { env, state } = await open(() => {
      // Throwing stands for a request that got no reply at all, as opposed to a reply with a bad
      // status.
      if (reply instanceof Error) throw reply;
      return reply;
    });
    type(state, 'old-pass', 'new-pass', 'new-pass');
    await state.confirm();
    expect(shown(env)).toEqual([['result', 'Erreur', message]]);
    expect(state).toMatchObject({ currentPassword: 'old-pass', newPassword: 'new-pass', confirmation: 'new-pass', knownPassword: 'old-pass' });
    // The stored password must stay the old one, since the service has not accepted the new one.
    expect(env.protectedKeys.data.get('password')).toBe('old-pass');
  });

  it('sends a, p and newp without "u"; any other reply is done, the new password stored and checked next', async () => {
    // Only "params error" counts as a refusal, so a reply with another error text is still a
    // successful change.
    const { env, state } = await open(() => ({ status: 200, body: '{"error":"none"}' }));
    type(state, 'old-pass', 'n&w #1', 'n&w #1');
    await state.confirm();
    // The stored session has a sub-user, yet no "u" is sent. The new password is encoded: "&"
    // gives %26, the space %20 and "#" %23; a bare "&" would end the parameter after "n".
    expect(env.http.urls).toEqual(['http://api.test/api/update_password?a=demo&p=old-pass&newp=n%26w%20%231']);
    expect(shown(env)).toEqual([['successPanel', '', SUCCESS_TEXT]]);
    expect(state.currentPassword).toBe('old-pass');
    const store = await env.openStore();
    expect(store.read('password')).toBe('n&w #1');
    // A write can be read from the store at once, but reaches the protected keys only after the
    // flush, so that check has to wait.
    await store.flushed();
    expect(env.protectedKeys.data.get('password')).toBe('n&w #1');

    // a second change on the same visit is checked against, and sends, the first new password
    type(state, 'old-pass', 'third-pass', 'third-pass');
    // This attempt stops at the local check and sends nothing, which is why the next request is
    // urls[1].
    await state.confirm();
    expect(env.dialogs.opened.at(-1)).toMatchObject({ message: 'Mot de passe incorrect !' });
    type(state, 'n&w #1', 'third-pass', 'third-pass');
    await state.confirm();
    expect(new URL(env.http.urls[1]).searchParams.get('p')).toBe('n&w #1');
    expect(store.read('password')).toBe('third-pass');
  });

  it('never writes a typed password to the log', async () => {
    const { env, state } = await open(() => ({ status: 500, body: '' }));
    type(state, 'old-pass', 'secret-new', 'secret-new');
    await state.confirm();
    const lines = env.log.lines().join('\n');
    // A status of 500 is logged as well, so the one line holds the request's address, with the
    // password values masked.
    expect(env.log.lines()).toHaveLength(1);
    expect(lines).not.toContain('secret-new');
    expect(lines).not.toContain('old-pass');
    expect(lines).toContain('newp=***');
  });

});

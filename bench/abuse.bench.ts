// The demo backend under abuse, on loopback only and bounded in count and time, each scenario
// against a server in a process of its own (so that a blocked server shows as late answers):
// guesses sent in parallel against the sequential rate, a real login during a flood of bogus
// logins and of long histories, and a new connection beside a thousand kept-alive ones. The
// abusers come from another loopback address (127.0.0.2), as another client would.
import { Agent, request } from 'node:http';
import { FLEET_PATH, PASSWORD, START_MS, SUB_PASSWORD, type ServerProcess, startServerProcess, url } from '../server/testing';
import { DEFAULT_FAILURE_DELAY } from '../server/passwords';
import type { BenchFigure } from './run';

/**
 * Used as the source address of outgoing sockets, so the machine must be able to bind it. Where it
 * cannot, a request from it fails and comes back as status 0, like any other connection error.
 */
const ABUSER = '127.0.0.2';
const USER = '127.0.0.1';

/**
 * A status of 0 stands for a request that got no complete HTTP answer. The body may be cut short,
 * see below.
 */
interface Answer {
  status: number;
  ms: number;
  body: string;
}

/**
 * Sends one GET and never rejects on a network error: it resolves with status 0 instead, so one
 * broken connection among a thousand does not make a whole Promise.all fail. The time runs from
 * before the request is made, so it includes any wait for a free socket of the agent.
 */
function ask(target: string, options: { from?: string; agent?: Agent; read?: boolean } = {}): Promise<Answer> {
  const t0 = performance.now();
  return new Promise((done) => {
    // With agent false, Node makes a one-off agent for the request, so a call without an agent
    // pays for a new connection.
    const req = request(target, { localAddress: options.from ?? USER, agent: options.agent ?? false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (piece: string) => {
        // Pieces past the limit are dropped but still consumed: without a reader the response
        // would never reach its end, and a long history would never be timed. The text can pass
        // 4096 by part of the last piece added.
        if (body.length < 4096) body += piece;
      });
      res.on('end', () => done({ status: res.statusCode ?? 0, ms: performance.now() - t0, body }));
      res.on('error', () => done({ status: 0, ms: performance.now() - t0, body }));
    });
    req.on('error', () => done({ status: 0, ms: performance.now() - t0, body: '' }));
    req.end();
  });
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));
/**
 * Sorts a copy, so the caller's array keeps its order. Nine values give the fifth smallest, an
 * even count the upper of the two middle ones. An empty list gives NaN, which fails a goal's
 * comparison.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** Wrong guesses against one account checked per second, by `parallel` guessers for `ms`. */
async function guessRate(s: ServerProcess, account: string, parallel: number, ms: number): Promise<{ rate: number; refused: number }> {
  let checked = 0;
  let refused = 0;
  const until = performance.now() + ms;
  const started = performance.now();
  // One socket per guesser, kept open, so that guesses neither queue in the client nor pay for a
  // new connection.
  const agent = new Agent({ keepAlive: true, maxSockets: parallel });
  await Promise.all(
    Array.from({ length: parallel }, async (_, client) => {
      // The deadline is looked at only before a guess is sent. One already under way is awaited
      // and counted, which is why the rate divides by the time really elapsed and not by `ms`: 21
      // checked in 4.2 s give 5 per second.
      for (let i = 0; performance.now() < until; i++) {
        // Client and turn number make up the password, so no guess is repeated within a run.
        const r = await ask(url(s.trackingUrl, FLEET_PATH, { a: account, p: `essai-${client}-${i}`, l: '1' }), { from: ABUSER, agent });
        if (r.status === 200) checked++;
        else {
          refused++;
          // Keeps a refused guesser from spinning: 60 of them send at most about 3,000 refused
          // requests per second.
          await pause(20);
        }
      }
    }),
  );
  agent.destroy();
  return { rate: checked / ((performance.now() - started) / 1000), refused };
}

/** Asks for config.json one request after another while `work` runs; the time of each answer, in ms. */
async function configTimesDuring(s: ServerProcess, work: () => Promise<unknown>): Promise<{ times: number[]; workMs: number }> {
  let done = false;
  const times: number[] = [];
  const started = performance.now();
  // The flag is set when the work fails too, otherwise the loop below would go on asking forever.
  const running = work().finally(() => {
    done = true;
  });
  // Starts in the same turn as the work, before the flag can be set, so there is at least one time
  // in the list. As the next request waits for the last answer, a stalled server shows as one long
  // time and as fewer answers.
  const loop = (async () => {
    while (!done) times.push((await ask(`${s.apiUrl}/config.json`)).ms);
  })();
  await running;
  // Taken before the loop's last answer is awaited, so that this request does not lengthen the
  // work's time.
  const workMs = performance.now() - started;
  await loop;
  return { times, workMs };
}

/**
 * Runs the scenarios one after another, stopping one server before starting the next, so that they
 * do not compete for the machine. Figures without a goal are only informative.
 */
export default async function abuseBench(): Promise<BenchFigure[]> {
  const figures: BenchFigure[] = [];

  // what a wrong password costs against what a name without an account costs, and config.json
  // answered during a flood of wrong passwords, a whole history and a long report
  {
    const s = await startServerProcess({ historyDays: 8, failureDelay: { firstMs: 0, maxMs: 0, forgetMs: 0 } });
    try {
      const known: number[] = [];
      const unknown: number[] = [];
      // Both kinds alternate within one loop, so a slow moment of the machine touches both lists.
      // Odd turns add a sub-user, and the unknown names are new each time.
      for (let i = 0; i < 9; i++) {
        known.push((await ask(url(s.trackingUrl, FLEET_PATH, { a: 'demo', ...(i % 2 ? { u: 'equipe' } : {}), p: 'pas-le-bon', l: '1' }))).ms);
        unknown.push((await ask(url(s.trackingUrl, FLEET_PATH, { a: `inconnu${i}`, ...(i % 2 ? { u: 'quelqu-un' } : {}), p: 'pas-le-bon', l: '1' }))).ms);
      }
      // Near 1, the time of a refusal does not tell whether the name has an account.
      const costRatio = median(unknown) / median(known);
      figures.push({ name: 'a name without an account / a wrong password, time of the refusal', value: costRatio, unit: 'x', goal: '0.5 to 2', met: costRatio >= 0.5 && costRatio <= 2 });

      const quiet = await configTimesDuring(s, () => pause(1000));
      const quietRate = quiet.times.length / quiet.workMs;
      const flooded = await configTimesDuring(s, async () => {
        const until = performance.now() + 2500;
        await Promise.all(
          Array.from({ length: 20 }, async (_, client) => {
            for (let i = 0; performance.now() < until; i++) {
              // Client 0 keeps guessing at the real account, while the other 19 use a new made-up
              // name for each request.
              const r = await ask(url(s.trackingUrl, FLEET_PATH, { a: client === 0 ? 'demo' : `devin${client}-${i}`, p: `essai${i}`, l: '1' }), { from: ABUSER });
              if (r.status === 429) await pause(20);
            }
          }),
        );
      });
      // Compares answers per millisecond, as the two spans differ in length: 250 answers in 1000
      // ms quiet and 200 in 2500 ms flooded give 0.08 / 0.25 = 0.32, which meets the goal.
      const rateShare = flooded.times.length / flooded.workMs / quietRate;
      figures.push({ name: 'config.json answers during 20 clients of wrong passwords, as a share of quiet', value: rateShare, unit: 'x', goal: '>= 0.25', met: rateShare >= 0.25 });

      // Logs the owner in beforehand, so that the first check of this password falls outside the
      // two timed spans.
      await ask(url(s.trackingUrl, FLEET_PATH, { a: 'demo', p: PASSWORD, l: '1' }));
      const history = await configTimesDuring(s, () =>
        ask(url(s.trackingUrl, FLEET_PATH, { a: 'demo', p: PASSWORD, g: 'all', from: '0.0', to: `${START_MS / 1000}.0`, l: '1000000' })),
      );
      const report = await configTimesDuring(s, () =>
        ask(url(s.apiUrl, '/api/global_report', { a: 'demo', p: PASSWORD, from: `${START_MS / 1000 - 9 * 86400}.0`, to: `${START_MS / 1000}.0` })),
      );
      const worst = (r: { times: number[] }) => Math.max(0, ...r.times);
      figures.push(
        { name: `longest config.json wait while a whole history streams (${(history.workMs / 1000).toFixed(1)} s)`, value: worst(history), unit: 'ms', goal: '<= 100', met: worst(history) <= 100 },
        { name: `longest config.json wait during a report of 9 days (${report.workMs.toFixed(0)} ms)`, value: worst(report), unit: 'ms', goal: '<= 100', met: worst(report) <= 100 },
      );
    } finally {
      await s.stop();
    }
  }

  // guessing: the wait grows as by default, a twentieth as long, so that the steady rate shows within seconds
  const scaled = { firstMs: 12, maxMs: 200, forgetMs: 400 };
  {
    const s = await startServerProcess({ failureDelay: scaled });
    try {
      for (const [name, account] of [['the account', 'demo'], ['a made-up account', 'personne']] as const) {
        const sequential = await guessRate(s, account, 1, 4000);
        // Waits out the forgetting time with 100 ms to spare, so that the failures of one run do
        // not slow the start of the next.
        await pause(scaled.forgetMs + 100);
        const parallel = await guessRate(s, account, 60, 4000);
        await pause(scaled.forgetMs + 100);
        // 5 guesses per second alone and 6 in parallel give 1.2, within the goal. If nothing was
        // checked alone, the ratio is Infinity or NaN and the goal is not met.
        const ratio = parallel.rate / sequential.rate;
        figures.push(
          { name: `wrong guesses against ${name}, one after another (waits scaled 1:20)`, value: sequential.rate, unit: 'guesses/s' },
          { name: `wrong guesses against ${name}, 60 in parallel (${parallel.refused} answered 429)`, value: parallel.rate, unit: 'guesses/s' },
          { name: `parallel / sequential guessing rate, ${name}`, value: ratio, unit: 'x', goal: '<= 1.25', met: ratio <= 1.25 },
        );
      }
    } finally {
      await s.stop();
    }
  }

  // a real login, alone, and during a burst of 1,000 bogus logins from another client
  {
    const s = await startServerProcess({ failureDelay: DEFAULT_FAILURE_DELAY });
    let alone: number;
    try {
      const owner = await ask(url(s.trackingUrl, FLEET_PATH, { a: 'demo', p: PASSWORD, l: '1' }));
      const sub = await ask(url(s.trackingUrl, FLEET_PATH, { a: 'demo', u: 'equipe', p: SUB_PASSWORD, l: '1' }));
      alone = (owner.ms + sub.ms) / 2;
      figures.push({ name: 'a first login, alone', value: alone, unit: 'ms' });

      // a thousand kept-alive connections opened at once, and a new one to the geocoder meanwhile
      const agent = new Agent({ keepAlive: true, maxSockets: 1000 });
      // All requests start at once and the agent allows as many sockets, so none reuses another's.
      // The sockets stay open after their answers until the agent is destroyed, which must wait
      // for the replies or it would cut them off.
      const held = Array.from({ length: 1000 }, () => ask(`${s.apiUrl}/config.json`, { from: ABUSER, agent }));
      await pause(20);
      const geocoder = await ask(`${s.apiUrl}/geocoder/reverse?format=jsonv2&lat=45.76&lon=4.83`);
      const answered = (await Promise.all(held)).filter((r) => r.status === 200).length;
      agent.destroy();
      figures.push({
        name: `a new geocoder connection beside 1000 kept-alive ones (${answered} answered)`,
        value: geocoder.ms,
        unit: 'ms',
        goal: '<= 1000',
        met: geocoder.status === 200 && geocoder.ms <= 1000,
      });
    } finally {
      await s.stop();
    }
  }
  {
    // A new server, because the previous one has already seen the owner log in and this login must
    // be a first one.
    const s = await startServerProcess({ failureDelay: DEFAULT_FAILURE_DELAY });
    try {
      const agent = new Agent({ keepAlive: false, maxSockets: 1000 });
      const flood = Array.from({ length: 1000 }, (_, i) => ask(url(s.trackingUrl, FLEET_PATH, { a: `devin${i}`, p: 'faux', l: '1' }), { from: ABUSER, agent }));
      await pause(100);
      // Goes out from the other address while the flood is pending. The goal asks for status 200
      // too, since a quick refusal would otherwise pass as a fast login.
      const login = await ask(url(s.trackingUrl, FLEET_PATH, { a: 'demo', p: PASSWORD, l: '1' }));
      const replies = await Promise.all(flood);
      figures.push({
        name: `a first login during 1000 bogus logins (${replies.filter((r) => r.status === 429).length} of them answered 429)`,
        value: login.ms,
        unit: 'ms',
        goal: '<= 1500',
        met: login.status === 200 && login.ms <= 1500,
      });
    } finally {
      await s.stop();
    }
  }

  // a real login, the fleet and a 404 during 200 requests for a long history
  {
    const s = await startServerProcess({ historyDays: 8, failureDelay: DEFAULT_FAILURE_DELAY });
    try {
      const history = url(s.trackingUrl, FLEET_PATH, { a: 'demo', p: PASSWORD, g: 'all', from: `${START_MS / 1000 - 9 * 86400}.0`, to: `${START_MS / 1000}.0`, l: '1000000' });
      // the owner's password is known once the first of them is checked
      await ask(url(s.trackingUrl, FLEET_PATH, { a: 'demo', p: PASSWORD, l: '1' }));
      const agent = new Agent({ keepAlive: false, maxSockets: 200 });
      const t0 = performance.now();
      const flood = Array.from({ length: 200 }, () => ask(history, { from: ABUSER, agent }));
      await pause(300);
      // The sub-user has not logged in to this server yet, unlike the owner, so this is still a
      // first login.
      const login = await ask(url(s.trackingUrl, FLEET_PATH, { a: 'demo', u: 'equipe', p: SUB_PASSWORD, l: '1' }));
      const fleet: number[] = [];
      const missing: number[] = [];
      for (let i = 0; i < 5; i++) {
        fleet.push((await ask(url(s.trackingUrl, FLEET_PATH, { a: 'demo', p: PASSWORD, g: 'all', l: '1' }))).ms);
        missing.push((await ask(`${s.trackingUrl}/nothing`)).ms);
      }
      // Awaited only after the probes, so the flood's time also covers the 300 ms pause and the
      // probes themselves.
      const replies = await Promise.all(flood);
      const floodMs = performance.now() - t0;
      const served = replies.filter((r) => r.status === 200).length;
      figures.push(
        { name: `200 long histories asked at once: served (the rest answered 429) in ${(floodMs / 1000).toFixed(1)} s`, value: served, unit: 'replies' },
        { name: 'a first login 0.3 s into them', value: login.ms, unit: 'ms', goal: '<= 2000', met: login.status === 200 && login.ms <= 2000 },
        { name: 'the fleet during them (median of 5)', value: median(fleet), unit: 'ms', goal: '<= 500', met: median(fleet) <= 500 },
        { name: 'a 404 of the tracking port during them (median of 5)', value: median(missing), unit: 'ms', goal: '<= 200', met: median(missing) <= 200 },
      );
    } finally {
      await s.stop();
    }
  }
  return figures;
}

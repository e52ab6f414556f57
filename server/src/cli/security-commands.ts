/*
 * Carries out two administration commands through the repositories in the context. Both check
 * their arguments before they touch a repository, so a `UsageError` about them means nothing was
 * read or ended.
 */
import { isIsoDate } from '../dates.ts';
import { email, expectPositionals, option, parse } from './arguments.ts';
import type { CommandContext } from './context.ts';
import { UsageError } from './usage.ts';

/** `session revoke --user <email>`: ends every session of the user at once. */
export async function sessionCommand(
  ctx: CommandContext,
  action: string | undefined,
  args: string[],
): Promise<void> {
  if (action !== 'revoke') throw new UsageError('session needs: revoke --user <email>');
  const parsed = parse(args, ['user']);
  expectPositionals(parsed, []);
  const user = option(parsed, 'user');
  if (user === undefined) throw new UsageError('session revoke needs --user <email>');
  // The lookup uses what `email` returns, while the messages repeat the address as typed.
  const account = await ctx.repos.employees.credentialsByEmail(email(user));
  if (account === undefined) throw new UsageError(`no employee has the e-mail address ${user}`);
  const employeeId = account.id;
  const ended = await ctx.repos.sessions.revokeUser(employeeId);
  ctx.out(`Ended ${ended} session(s) of employee ${employeeId} <${user}>.`);
}

/** `audit --since <yyyy-MM-dd>`: the writes from that day (server time, UTC) on. */
export async function auditCommand(
  ctx: CommandContext,
  action: string | undefined,
  args: string[],
): Promise<void> {
  // This command has no action word, so what arrived as one goes back in front: action `--since`
  // with args `["2024-05-01"]` becomes `["--since", "2024-05-01"]`.
  const parsed = parse(action === undefined ? args : [action, ...args], ['since']);
  expectPositionals(parsed, []);
  const since = option(parsed, 'since');
  if (since === undefined || !isIsoDate(since)) {
    throw new UsageError('audit needs --since <yyyy-MM-dd>');
  }
  const entries = await ctx.repos.audit.since(since);
  for (const entry of entries) {
    // A missing address becomes `-`, which keeps five tab-separated columns on the line.
    ctx.out([entry.at, entry.actor, entry.address ?? '-', entry.action, entry.detail].join('\t'));
  }
  ctx.out(`${entries.length} change(s) since ${since}`);
}

// Seeding and administration from the command line (`npm run seed -- <command>`). It writes the
// same database the server uses, in DATA_DIR; nothing here is reachable over HTTP.
import { parseArgs } from 'node:util';
import { loadConfig } from './config';
import { createSeeder, RESET_CODE_TTL_MIN, type AccountRef } from './seed';
import { openStore } from './store';

/**
 * The reset-code line is filled from RESET_CODE_TTL_MIN, the same constant main falls back to when
 * --minutes is left out, so the printed default follows the real one.
 */
const HELP = `Orvane 记录服务器管理 (records server administration)

用法 / usage:  npm run seed -- <command> [options]
数据目录取自 DATA_DIR（默认 .data），账号邮箱域名取自 ACCOUNT_MAIL_DOMAIN（默认 orvane.local）。

  account <phone> [--name 名字] [--team]
      创建账号；密码从标准输入读取（终端中不回显）。
      Create an account; the password is read from stdin (hidden on a terminal).
  grant <phone> [--team] [--role user|admin|super] [--features charts,eval,training]
      设置角色与功能。Set the role and the granted features.
  roster <phone> --name 名字 [--position 岗位] [--organ 组织]
      新增或更新花名册条目。Add or update a roster entry.
  group-create <name> [--members <phone>,<phone>,...]
      创建用户组并加入成员，输出组 id。Create a user group; prints its id.
  group-add <groupId> <phone>...
      向用户组加入成员。Add members to a user group.
  group-remove <groupId> <phone>
      从用户组移除成员。Remove a member from a user group.
  groups
      列出用户组。List the user groups.
  reset-code <phone> [--team] [--minutes ${RESET_CODE_TTL_MIN}]
      生成一次性密码重置码（此前的码作废）。Make a single-use password reset code.

成员写作手机号；团队账号写作 team-<phone>。
Members are phone numbers; write a team account as team-<phone>.
`;

/**
 * The prefix wins over the flag: 'team-13500000001' gives phone '13500000001' with team true
 * whatever `team` says, since slice(5) cuts the five characters of 'team-'. The group commands
 * pass no flag, so there the prefix is the one way to name a team account.
 */
function accountRef(text: string, team = false): AccountRef {
  return text.startsWith('team-') ? { phone: text.slice(5), team: true } : { phone: text, team };
}

/** Reads one line from stdin; on a terminal the typed characters are not shown. */
function readPassword(prompt: string): Promise<string> {
  const input = process.stdin;
  // Piped input is collected to its end, but just the first line counts, so the newline that
  // `echo` adds does not become part of the password. Empty input gives an empty string.
  if (!input.isTTY) {
    return new Promise((resolve) => {
      let data = '';
      input.setEncoding('utf8');
      input.on('data', (c: string) => (data += c));
      input.on('end', () => resolve(data.split(/\r?\n/)[0] ?? ''));
    });
  }
  // The prompt goes to stderr, which keeps stdout for the command's result.
  process.stderr.write(prompt);
  return new Promise((resolve) => {
    let typed = '';
    // Raw mode turns off the terminal's echo and also its line editing, so Enter, Ctrl-C and
    // backspace have to be handled below.
    input.setRawMode(true);
    input.setEncoding('utf8');
    const onData = (chunk: string) => {
      // A paste can arrive as one chunk of many characters, hence the loop; whatever follows Enter
      // in the same chunk is dropped.
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') {
          input.setRawMode(false);
          input.off('data', onData);
          input.pause();
          process.stderr.write('\n');
          resolve(typed);
          return;
        }
        // In raw mode Ctrl-C comes in as a character and raises no signal. 130 is the usual shell
        // status for an interrupted command (128 + 2).
        if (ch === '\u0003') process.exit(130);
        if (ch === '\u007f') typed = typed.slice(0, -1);
        else typed += ch;
      }
    };
    input.on('data', onData);
  });
}

/**
 * Resolves to the exit status and throws for bad usage. The command is the first positional, so
 * args[0] is the first word after it.
 */
async function main(argv: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      help: { type: 'boolean', short: 'h' },
      team: { type: 'boolean' },
      name: { type: 'string' },
      role: { type: 'string' },
      features: { type: 'string' },
      position: { type: 'string' },
      organ: { type: 'string' },
      members: { type: 'string' },
      minutes: { type: 'string' },
    },
  });
  const [command, ...args] = positionals;
  // Answered before the configuration is loaded and the store opened, so help needs neither.
  if (values.help || !command || command === 'help') {
    process.stdout.write(HELP);
    return 0;
  }
  const config = loadConfig();
  const store = openStore(config.dataDir);
  const admin = createSeeder({ store, config });
  // Splits on commas and drops blanks: 'a, ,b' becomes ['a', 'b'], and a missing option becomes
  // [].
  const list = (text?: string) =>
    (text ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
  const needArg = (n: number, what: string) => {
    if (args.length < n) throw new Error(`missing ${what}; see --help`);
  };
  try {
    switch (command) {
      case 'account': {
        needArg(1, '<phone>');
        const password = await readPassword('密码 / password: ');
        const a = await admin.createAccount({
          phone: args[0],
          password,
          name: values.name,
          team: values.team,
        });
        console.log(`created ${a.email} (${a.id})`);
        break;
      }
      case 'grant': {
        needArg(1, '<phone>');
        const ref = accountRef(args[0], values.team);
        // Leaving out --features passes undefined while --features '' passes an empty list, so
        // setGrants can tell the two apart.
        admin.setGrants(ref, {
          role: values.role,
          features: values.features === undefined ? undefined : list(values.features),
        });
        // Looked up again after the write, so the printed line shows the account's resulting role
        // and features, not the options typed.
        const a = admin.findAccount(ref)!;
        console.log(`${a.email}: role ${a.role}, features [${a.features.join(', ')}]`);
        break;
      }
      case 'roster':
        needArg(1, '<phone>');
        if (!values.name) throw new Error('missing --name');
        admin.putRoster({
          phone: args[0],
          name: values.name,
          position: values.position,
          organ: values.organ,
        });
        console.log(`roster ${args[0]}: ${values.name}`);
        break;
      case 'group-create': {
        needArg(1, '<name>');
        const lid = admin.createGroup(
          args[0],
          list(values.members).map((m) => accountRef(m)),
        );
        console.log(lid);
        break;
      }
      case 'group-add':
        needArg(2, '<groupId> <phone>');
        admin.addGroupMembers(
          args[0],
          args.slice(1).map((m) => accountRef(m)),
        );
        // Counts the members named on the command line, including any repeated there.
        console.log(`added ${args.length - 1} member(s)`);
        break;
      case 'group-remove':
        needArg(2, '<groupId> <phone>');
        admin.removeGroupMember(args[0], accountRef(args[1]));
        console.log('removed');
        break;
      case 'groups':
        for (const g of admin.groups()) console.log(`${g.lid}\t${g.name}\t${g.memberCount}`);
        break;
      case 'reset-code': {
        needArg(1, '<phone>');
        const minutes = values.minutes ? Number(values.minutes) : RESET_CODE_TTL_MIN;
        // Number('abc') is NaN and fails the first test. '0' is a non-empty string, so it does not
        // take the default above and is refused here.
        if (!Number.isFinite(minutes) || minutes <= 0) throw new Error('--minutes must be > 0');
        const code = admin.createResetCode(accountRef(args[0], values.team), minutes);
        console.log(`${code}  (valid ${minutes} min, single use)`);
        break;
      }
      default:
        throw new Error(`unknown command: ${command}; see --help`);
    }
    return 0;
  } finally {
    // Runs after the return as well as after a throw. It has to happen here, because the caller
    // ends the process as soon as main settles.
    store.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: Error) => {
    // Just the message is printed, without a stack, as these errors are mostly usage hints for the
    // operator.
    console.error(`error: ${err.message}`);
    process.exit(1);
  },
);

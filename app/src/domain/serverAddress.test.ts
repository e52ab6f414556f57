import { checkServerAddress, isLanHost, serverAddressMessages as m } from './serverAddress';

describe('a typed server address', () => {
  it.each([
    // typed, development build, outcome
    ['https://attendance.example.com', false, { root: 'https://attendance.example.com' }],
    ['  https://attendance.example.com/  ', false, { root: 'https://attendance.example.com' }],
    ['attendance.example.com', false, { root: 'https://attendance.example.com' }],
    ['HTTPS://Attendance.Example.com:8443', false, { root: 'https://attendance.example.com:8443' }],
    ['https://example.com/orva//', false, { root: 'https://example.com/orva' }],
    ['http://192.168.1.10:8080', true, { root: 'http://192.168.1.10:8080' }],
    ['http://10.0.2.2:8080', true, { root: 'http://10.0.2.2:8080' }],
    ['http://172.20.0.5', true, { root: 'http://172.20.0.5' }],
    ['http://127.0.0.1:8080', true, { root: 'http://127.0.0.1:8080' }],
    ['http://office-pc.local:8080', true, { root: 'http://office-pc.local:8080' }],
    ['http://localhost:8080', true, { root: 'http://localhost:8080' }],
    ['', false, { message: m.empty }],
    ['   ', true, { message: m.empty }],
    ['https://', false, { message: m.unreadable }],
    ['https://exa mple.com', false, { message: m.unreadable }],
    ['ftp://example.com', false, { message: m.scheme }],
    ['javascript:alert(1)', true, { message: m.scheme }],
    ['http://192.168.1.10:8080', false, { message: m.scheme }],
    ['http://attendance.example.com', false, { message: m.scheme }],
    ['http://attendance.example.com', true, { message: m.lanOnly }],
    ['http://172.32.0.1', true, { message: m.lanOnly }],
    ['http://8.8.8.8', true, { message: m.lanOnly }],
    ['https://user:secret@example.com', false, { message: m.extras }],
    ['https://example.com/?next=1', false, { message: m.extras }],
    ['https://example.com/#top', false, { message: m.extras }],
  ] as const)('%j (development build %s)', (typed, development, outcome) => {
    const expected =
      'root' in outcome
        ? { kind: 'ok', root: outcome.root }
        : { kind: 'invalid', message: outcome.message };
    expect(checkServerAddress(typed, development)).toEqual(expected);
  });
});

describe('LAN hosts', () => {
  it.each([
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.15.0.1', false],
    ['192.168.0.1', true],
    ['192.169.0.1', false],
    ['169.254.3.4', true],
    ['127.0.0.1', true],
    ['[::1]', true],
    ['[fd12:3456::1]', true],
    ['[2001:db8::1]', false],
    ['printer.lan', true],
    ['10.0.0.256', false],
    ['example.com', false],
    ['10.example.com', false],
  ])('%s → %s', (host, lan) => {
    expect(isLanHost(host)).toBe(lan);
  });
});

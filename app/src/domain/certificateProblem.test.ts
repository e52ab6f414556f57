/*
 * Feeds isCertificateProblem error texts in the style of Android and iOS, expecting true for those
 * about the certificate itself. Code -1202 lies in the matched range of -1201 to -1206, while
 * -1004, a failed connection, does not. Ordinary connection failures, timeouts and an empty text
 * must give false.
 */
import { isCertificateProblem } from './certificateProblem';

describe('isCertificateProblem', () => {
  it.each([
    [
      'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      true,
    ],
    ['javax.net.ssl.SSLHandshakeException: Chain validation failed', true],
    ['javax.net.ssl.SSLPeerUnverifiedException: Hostname 192.168.1.10 not verified', true],
    [
      'The certificate for this server is invalid. You might be connecting to a server that is pretending to be "192.168.1.10".',
      true,
    ],
    [
      'Error Domain=NSURLErrorDomain Code=-1202 "The certificate for this server is invalid."',
      true,
    ],
    ['Error Domain=NSURLErrorDomain Code=-1004 "Could not connect to the server."', false],
    ['java.net.ConnectException: Failed to connect to /192.168.1.10:8443', false],
    ['java.net.SocketTimeoutException: timeout', false],
    ['Network request failed', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isCertificateProblem(text)).toBe(expected);
  });
});

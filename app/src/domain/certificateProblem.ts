/** What the app says when the server's TLS certificate is what stopped a request. */
export const untrustedCertificateText = "The server's certificate is not trusted by this phone.";

// The texts Android (OkHttp, Conscrypt) and iOS (NSURLSession) give for a certificate the
// device does not trust, for a name it does not cover, or for one out of date.
const certificateFailures = [
  /CertPathValidatorException/i,
  /Trust anchor for certification path not found/i,
  /SSLHandshakeException/i,
  /SSLPeerUnverifiedException/i,
  /Hostname .* not verified/i,
  /certificate for this server is invalid/i,
  /NSURLErrorServerCertificate/i,
  /NSURLErrorDomain.*-12(0[1-6])\b/i,
  /kCFStreamErrorDomainSSL/i,
  /CertificateExpiredException|CertificateNotYetValidException/i,
];

/** Whether a transport failure's text is a certificate refusal. */
export function isCertificateProblem(errorText: string): boolean {
  return certificateFailures.some((pattern) => pattern.test(errorText));
}

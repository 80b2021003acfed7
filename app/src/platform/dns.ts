// Name resolution of a host within a time limit. Metro and Jest load dns.native.ts or dns.web.ts
// in place of this file.

export interface ResolvedAddress {
  /** The address in text form; a probe that cannot see the address gives the host it reached. */
  address: string;
  /** The address's raw bytes (4 for IPv4, 16 for IPv6; a probe gives the reached host's bytes). */
  rawAddress: Uint8Array;
}

export interface NameResolver {
  /**
   * The addresses of `host`, or an empty list when it cannot be resolved or reached within
   * `timeoutMs`. May also reject; callers treat a rejection like an empty list.
   */
  lookup(host: string, timeoutMs: number): Promise<ResolvedAddress[]>;
}

declare const nameResolver: NameResolver;
export default nameResolver;

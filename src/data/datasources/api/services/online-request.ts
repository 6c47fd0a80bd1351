import { decodeJson } from '../../../../core/json/json-codec';
import { Failure } from '../../../../core/models/failure';
import { Outcome } from '../../../../core/models/outcome';
import type { NetworkInfo } from '../../../utils/network-info';

/**
 * The services promise never to throw for what the network or server does: without connectivity
 * nothing is sent, and any error while sending or decoding becomes `Failure.other`.
 */
export async function whenOnline<T>(
  networkInfo: NetworkInfo,
  send: () => Promise<Outcome<T>>,
): Promise<Outcome<T>> {
  try {
    if (!(await networkInfo.hasInternetConnection())) return Outcome.failure(Failure.noInternet());
    return await send();
  } catch {
    return Outcome.failure(Failure.other());
  }
}

/** A body requested as text is decoded here, so a body that is not JSON throws rather than passing as a string. */
export function textBodyAsJson(data: unknown): unknown {
  return typeof data === 'string' ? decodeJson(data) : data;
}

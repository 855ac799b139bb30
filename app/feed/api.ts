// The discovery feed's service calls, one function per endpoint.
import { getLocationFromCountry, sessionInit } from '../../contract/shell';
import type { AnswerOf, ParamsOf } from '../../contract/core';
import { call } from '../shell/service';

export function requestSessionInit(
  params: ParamsOf<typeof sessionInit>,
): Promise<AnswerOf<typeof sessionInit>> {
  return call(sessionInit, params);
}

export function requestLocationFromCountry(
  params: ParamsOf<typeof getLocationFromCountry>,
): Promise<AnswerOf<typeof getLocationFromCountry>> {
  return call(getLocationFromCountry, params);
}

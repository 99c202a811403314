import * as Crypto from 'expo-crypto';

/** A fresh UUID version 4 in canonical text form. */
export const newUuid = (): string => Crypto.randomUUID();

declare const QZ_BUILD_ID: string | undefined;

/** Set by scripts/build.mjs for each build; a fixed placeholder in plain `ng build` and tests. */
export const BUILD_ID: string = typeof QZ_BUILD_ID === 'string' ? QZ_BUILD_ID : '00000000000000000000';

/** The refused-token reply of the competition server: the competitor's join is no longer valid. */
export const refusedTokenMessage = 'Podany token jest błędny';

/** The safety line the home, setup and About screens share. */
export const SAFETY_LINE =
  'If you are in danger, call 911. If you want to die or hurt yourself, call 988. This notebook cannot replace real help.';

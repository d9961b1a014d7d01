import { serverPlugin } from '../plugin.js';
import { accountFunctions } from './accountFunctions.js';
import { folderFunctions } from './folderFunctions.js';

/** Acting for a supervised account: the functions a supervisor's application calls. */
export const supervisionPlugin = serverPlugin('supervision', ['documents', 'functions'], async (app) => {
  for (const definition of accountFunctions(app.documents)) app.functions.add(definition);
  for (const definition of folderFunctions(app.documents)) app.functions.add(definition);
});

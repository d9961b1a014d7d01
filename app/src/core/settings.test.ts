/*
 * Runs the production check on settings passed as arguments, so the answers do not depend on the
 * environment of the test run. Without a production project named the answer is false, even when a
 * project identifier is set.
 */
import { describe, expect, it } from 'vitest';
import { isProductionDeployment, type DeploymentSettings } from './settings';

describe('isProductionDeployment', () => {
  it.each<[string, DeploymentSettings, boolean]>([
    ['the production project', { VITE_PROJECT_ID: 'kalvido', VITE_PRODUCTION_PROJECT_ID: 'kalvido' }, true],
    ['another project', { VITE_PROJECT_ID: 'kalvido-test', VITE_PRODUCTION_PROJECT_ID: 'kalvido' }, false],
    ['no production project set', { VITE_PROJECT_ID: 'kalvido' }, false],
    ['no setting at all', {}, false],
    ['both empty', { VITE_PROJECT_ID: '', VITE_PRODUCTION_PROJECT_ID: '' }, false],
  ])('is %s: %s', (_case, settings, production) => {
    expect(isProductionDeployment(settings)).toBe(production);
  });
});

/*
 * Puts the Node packages in place before the build runs.
 */
import { build, ensureNodePackages } from './setup.mjs';

ensureNodePackages();
build();

/*
 * Resets the Electron double before each test and removes its root directory afterwards.
 */
import { afterAll, beforeEach } from 'vitest';
import * as fs from 'node:fs';
import { app, resetElectronDouble } from '../dev/stand-in/electron';

beforeEach(() => resetElectronDouble());
afterAll(() => fs.rmSync(app.root, { recursive: true, force: true }));

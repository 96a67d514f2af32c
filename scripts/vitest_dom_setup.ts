import { cleanup } from '@testing-library/preact';
import { afterEach } from 'vitest';

// Component tests render into one shared document; unmount after each so they stay independent.
afterEach(() => cleanup());

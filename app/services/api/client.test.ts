import { ENTRY_POINT } from './client';
test('smoke', () => { expect(ENTRY_POINT).toBe('http://localhost:8080'); });

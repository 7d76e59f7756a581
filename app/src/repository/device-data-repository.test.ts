// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DeviceDataRepository } from './device-data-repository.ts';

describe('DeviceDataRepository.clearAll', () => {
  it.each([
    ['the session', ['documents']],
    ['the documents', ['session']],
  ])('still clears the rest when %s cannot be, then reports the failure', async (part, cleared) => {
    const done: string[] = [];
    const clear = (name: string) => async () => {
      // The case title doubles as the switch: 'the session' ends with 'session', so that store
      // alone rejects and the other one records its name.
      if (part.endsWith(name)) throw new DOMException('The store is busy', 'InvalidStateError');
      done.push(name);
    };
    const repository = new DeviceDataRepository({
      eraseSession: clear('session'),
      clearDocuments: clear('documents'),
    });
    await expect(repository.clearAll()).rejects.toMatchObject({ kind: 'unknown' });
    // Both stores are started before either outcome is looked at, so one rejection still leaves
    // the other's name here.
    expect(done).toEqual(cleared);
  });
});

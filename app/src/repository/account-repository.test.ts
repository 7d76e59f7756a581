// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { loadStorage } from '../platform/firebase.ts';
import { AccountRepository, type AccountServices } from './account-repository.ts';

type StorageServices = Awaited<ReturnType<typeof loadStorage>>;

/** A Storage bucket of object names, with the listing and deletion the repository uses. */
function bucket(names: string[], failing: Record<string, string> = {}) {
  const objects = new Set(names);
  const deleted: string[] = [];
  const sdk = {
    ref: (_storage: unknown, path: string) => ({ fullPath: path }),
    listAll: async ({ fullPath }: { fullPath: string }) => ({
      items: [...objects]
        .filter((name) => name.startsWith(`${fullPath}/`))
        .map((name) => ({ fullPath: name })),
      prefixes: [],
    }),
    deleteObject: async ({ fullPath }: { fullPath: string }) => {
      const code = failing[fullPath];
      if (code) throw Object.assign(new Error(code), { code });
      objects.delete(fullPath);
      deleted.push(fullPath);
    },
  };
  const services = {
    loadStorage: async () => ({ storage: {}, sdk }) as unknown as StorageServices,
  } as unknown as AccountServices;
  return { repository: new AccountRepository(services), deleted, objects };
}

describe('AccountRepository.deleteUploads', () => {
  it("deletes the user's pictures and documents, and nobody else's", async () => {
    const { repository, deleted, objects } = bucket([
      'Image/u1/a-beach.png',
      'Image/u1/b-beach.png',
      'Doc/u1/c-passport.pdf',
      'Image/u10/d-other.png',
      'Image/u2/e-other.png',
    ]);
    expect(await repository.deleteUploads('u1')).toBe(3);
    expect(deleted).toEqual(['Image/u1/a-beach.png', 'Image/u1/b-beach.png', 'Doc/u1/c-passport.pdf']);
    expect([...objects]).toEqual(['Image/u10/d-other.png', 'Image/u2/e-other.png']);
  });

  it('counts a file deleted meanwhile as deleted, and raises any other refusal', async () => {
    const gone = bucket(['Image/u1/a.png', 'Doc/u1/b.pdf'], { 'Image/u1/a.png': 'storage/object-not-found' });
    expect(await gone.repository.deleteUploads('u1')).toBe(2);

    const refused = bucket(['Image/u1/a.png'], { 'Image/u1/a.png': 'storage/unauthorized' });
    await expect(refused.repository.deleteUploads('u1')).rejects.toMatchObject({ kind: 'refused' });
  });
});

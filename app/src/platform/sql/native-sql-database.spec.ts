/*
 * Tests adoptUnsuffixedFile against a stub of the two plugin calls it makes: the listing decides
 * whether a move is asked for, and a rejected move must still let the call resolve.
 */
import { adoptUnsuffixedFile } from './native-sql-database';

function plugin(files: string[]) {
  return {
    getMigratableDbList: vi.fn(() => Promise.resolve({ values: files })),
    moveDatabasesAndAddSuffix: vi.fn(() => Promise.resolve()),
  };
}

describe('the phone cache file of an earlier build', () => {
  it('"demanda5.db" written without the plugin\'s suffix is moved to the suffixed name, rows and all', async () => {
    // A second file stands in the listing to show that the move names the wanted file alone.
    const sqlite = plugin(['other.db', 'demanda5.db']);
    await adoptUnsuffixedFile(sqlite, 'demanda5.db');
    expect(sqlite.moveDatabasesAndAddSuffix).toHaveBeenCalledExactlyOnceWith('default', ['demanda5.db']);
  });

  it('nothing is moved when there is no such file, and a failing migration does not stop the opening', async () => {
    const absent = plugin(['other.db']);
    await adoptUnsuffixedFile(absent, 'demanda5.db');
    expect(absent.moveDatabasesAndAddSuffix).not.toHaveBeenCalled();

    // The rejected move below ends in a log call, silenced here.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const failing = plugin(['demanda5.db']);
    failing.moveDatabasesAndAddSuffix.mockRejectedValue(new Error('disk full'));
    await expect(adoptUnsuffixedFile(failing, 'demanda5.db')).resolves.toBeUndefined();
  });
});

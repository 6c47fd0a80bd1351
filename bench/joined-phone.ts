/*
 * Starts a backend, has it generate a session and joins that session with a phone. On success the
 * caller owns both and must end them with the returned `close`; if the creation is refused or the
 * join fails, what was started is shut down before the error is thrown.
 */
import { generatedCode } from '../dev-backend/generator';
import { adminHeaders, startDevBackend, type DevBackend } from '../dev-backend/server';
import { startPhone, type Phone } from '../src/data/repositories/testing/phone';

export interface JoinedPhone {
  readonly backend: DevBackend;
  readonly phone: Phone;
  readonly code: string;
  close(): Promise<void>;
}

/** A dev backend holding a generated session of `challenges` challenges, and a phone that joined it. */
export async function joinedPhone(id: number, challenges: number): Promise<JoinedPhone> {
  const backend = await startDevBackend({ port: 0, admin: true });
  const created = await fetch(`${backend.url}/__admin/sessions`, {
    method: 'POST',
    headers: adminHeaders(),
    body: JSON.stringify({ id, challenges, mediaFiles: 0 }),
  });
  if (created.status !== 201) {
    await backend.close();
    throw new Error(`could not create the session: ${created.status}`);
  }
  const code = generatedCode(id);
  const phone = await startPhone(backend);
  // Ends the phone before the backend it talks to. The failed join below uses it too, so both ways
  // out keep that order.
  const close = async () => {
    await phone.close();
    await backend.close();
  };
  await phone.preferences.setCurrentSessionCode(code);
  const joined = await phone.sessionRepository.getSession(code);
  if (joined.isFailure()) {
    await close();
    throw new Error('join failed');
  }
  return { backend, phone, code, close };
}

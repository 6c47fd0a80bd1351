// A refresh of a 3,000-challenge session when nothing changed (the common tick of a running game)
// through getUpdatedSession, against a plain fetch of the same session text from the same backend.
import { interleavedRatio } from './db-support';
import { joinedPhone } from './joined-phone';
import { report } from './support';

export async function run(): Promise<void> {
  const id = 3300;
  const { backend, phone, code, close } = await joinedPhone(id, 3000);
  try {
    const ours = async () => {
      const refreshed = await phone.sessionRepository.getUpdatedSession(String(id));
      if (refreshed.valueOrUndefined?.challenges.length !== 3000) throw new Error('refresh failed');
    };
    const plain = async () => {
      const response = await fetch(`${backend.url}/api/session/${id}`, {
        headers: { authorization: `Bearer ${code}` },
      });
      if ((await response.text()).length < 1000) throw new Error('unexpected body');
    };
    report('refresh-idle', await interleavedRatio(ours, plain, 20), '<=1.2');
  } finally {
    await close();
  }
}

import { jpegPhoto, punchFields } from './multipart.ts';

/** One punch as the web app sends it, over real HTTP; gives the status and the reply's text. */
export async function sendPunch(
  url: string,
  token: string,
  employeeId: string,
  overrides: Partial<Record<string, string>> = {},
): Promise<{ status: number; body: string }> {
  const form = new FormData();
  for (const [name, value] of punchFields(employeeId, overrides)) form.append(name, value);
  form.append(
    'filetoupload',
    new Blob([jpegPhoto], { type: 'application/octet-stream' }),
    'shot.jpg',
  );
  const reply = await fetch(`${url}/empapi/add-attendance.php`, {
    method: 'POST',
    body: form,
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: reply.status, body: await reply.text() };
}

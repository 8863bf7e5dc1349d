// One process of the picture pool (see drawPictures in pictures.ts): draws each picture it
// is sent and answers when the file is in place. It ends with the process that started it.
import { renderPicture, type PictureJob } from './pictures.ts';

type Request = PictureJob & { id: number };

process.on('message', (job: Request) => {
  renderPicture(job.draft, job.file).then(
    () => process.send?.({ id: job.id }),
    (err: unknown) => process.send?.({ id: job.id, error: (err as Error).message ?? String(err) }),
  );
});
process.on('disconnect', () => process.exit(0));

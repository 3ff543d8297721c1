// My/ShowQCode: the student's friend-code QR picture, loaded afresh at every arrival.
import { byId, fileAddress, latest, net, onSuccess, pageHooks, startPage } from '../AppCommon';
import { textOf, viewPath } from '../shared/profile-form';

const qrImg = byId('qrImg') as HTMLImageElement;
const profile = latest();

pageHooks.load = () => {
  // A new turn per arrival lets a late reply to an earlier one be dropped.
  const turn = profile.next();
  net.post(
    viewPath(),
    {},
    turn.wrap(
      onSuccess((data) => {
        // Null and arrays also have typeof 'object', so both are ruled out before the field is
        // read.
        const path = data && typeof data === 'object' && !Array.isArray(data) ? textOf(data, 'qr_code_path') : '';
        qrImg.hidden = path === '';
        // Without a path the earlier src stays set, only hidden.
        if (path !== '') qrImg.src = fileAddress(path);
      }),
    ),
  );
};

startPage();

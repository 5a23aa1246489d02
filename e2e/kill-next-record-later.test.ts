// The kill campaign at the instant before the next screen writes its current-action record: the stretches after the first (e2e/helpers/killCampaign.ts).
import { killCampaign } from './helpers/killCampaign.ts';

killCampaign('before next record', 'later');

// The kill campaign at the instant before the next screen writes its current-action record: the first stretch (e2e/helpers/killCampaign.ts).
import { killCampaign } from './helpers/killCampaign.ts';

killCampaign('before next record', 'first');

// The kill campaign at the last row insert of the step: the first stretch (e2e/helpers/killCampaign.ts).
import { killCampaign } from './helpers/killCampaign.ts';

killCampaign('last insert', 'first');

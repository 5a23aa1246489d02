// The kill campaign at the first row insert of the step: the first stretch (e2e/helpers/killCampaign.ts).
import { killCampaign } from './helpers/killCampaign.ts';

killCampaign('first insert', 'first');

// The kill campaign at the first row insert of the step: the stretches after the first (e2e/helpers/killCampaign.ts).
import { killCampaign } from './helpers/killCampaign.ts';

killCampaign('first insert', 'later');

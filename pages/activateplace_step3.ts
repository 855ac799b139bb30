// Step 3 of a place activation; its code loads with the first step opened.
export { step3Page as default } from '../app/activation/steps';

// Step 2 of a place activation; its code loads with the first step opened.
export { step2Page as default } from '../app/activation/steps';

// Step 1 of a place activation; its code loads with the first step opened.
export { step1Page as default } from '../app/activation/steps';

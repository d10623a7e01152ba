// The settings list and the two small pages it opens (language, about) load
// together at the first visit of any of them: one file for the family.
import './settings.ts';
import './settings_language.ts';
import './settings_about.ts';

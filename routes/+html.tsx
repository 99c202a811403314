import { ScrollViewStyleReset, useServerDocumentContext } from 'expo-router/html';
import type { ReactNode } from 'react';

import { START_SCREEN_SHOWN_ATTRIBUTE } from '@/constants/startScreen';
import { WELCOME_KEY } from '@/services/flags';

// The root HTML of every page of the web build, rendered ahead of time in Node.
//
// Each page arrives drawn as its route first draws (Home for "/"), but a visitor not
// yet welcomed is sent to the welcome screen once the app has read the flag, which can
// take seconds on a slow connection. So the page stays hidden until the app shows it,
// as the phone keeps its splash; a welcomed visitor's page, which is the right one,
// shows at once: the script below reads the flag before anything is drawn.
const HIDDEN_UNTIL_SHOWN = `html:not([${START_SCREEN_SHOWN_ATTRIBUTE}]) #root{visibility:hidden}`;
const SHOWN_IF_WELCOMED = `try{if(localStorage.getItem(${JSON.stringify(WELCOME_KEY)})!==null)document.documentElement.setAttribute(${JSON.stringify(START_SCREEN_SHOWN_ATTRIBUTE)},'')}catch(e){}`;

export default function Root({ children }: { children: ReactNode }) {
  const { bodyAttributes, bodyNodes, htmlAttributes, headNodes } = useServerDocumentContext();
  return (
    <html lang="en" {...htmlAttributes}>
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <ScrollViewStyleReset />
        <style dangerouslySetInnerHTML={{ __html: HIDDEN_UNTIL_SHOWN }} />
        <script dangerouslySetInnerHTML={{ __html: SHOWN_IF_WELCOMED }} />
        {headNodes}
      </head>
      <body {...bodyAttributes}>
        {children}
        {bodyNodes}
      </body>
    </html>
  );
}

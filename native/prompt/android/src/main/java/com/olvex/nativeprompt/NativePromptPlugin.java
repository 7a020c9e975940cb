package com.olvex.nativeprompt;

import androidx.appcompat.app.AlertDialog;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells the app whether a guest who leaves Home goes on to sign in. The name must equal the app's
 * VITE_NATIVE_PROMPT_CHANNEL; the answer comes from plugins.OlvexNativePrompt.signInAnswer.
 */
@CapacitorPlugin(name = "OlvexNativePrompt")
public class NativePromptPlugin extends Plugin {

    private AlertDialog prompt;

    @PluginMethod
    public void shouldOfferSignIn(PluginCall call) {
        answer(call);
    }

    /** The method's earlier name, which app builds from before the rename still ask. */
    @PluginMethod
    public void getBatteryLevel(PluginCall call) {
        answer(call);
    }

    private void answer(PluginCall call) {
        String answer = getConfig().getString("signInAnswer", "ask");
        JSObject reply = new JSObject();
        reply.put("value", "true".equals(answer));
        call.resolve(reply);
        if (!"ask".equals(answer)) return;
        // The app hands over its labels in the language it shows; older builds send none.
        String title = call.getString("title", "Sign in to continue?");
        String text = call.getString("text", "");
        String signIn = call.getString("signIn", "Sign in");
        String notNow = call.getString("notNow", "Not now");
        getActivity().runOnUiThread(() -> showPrompt(title, text, signIn, notNow));
    }

    private void showPrompt(String title, String text, String signIn, String notNow) {
        if (prompt != null && prompt.isShowing()) return;
        prompt = new AlertDialog.Builder(getActivity())
            .setTitle(title)
            .setMessage(text)
            .setPositiveButton(signIn, (dialog, which) -> tellApp("continueFB", "continue"))
            .setNegativeButton(notNow, (dialog, which) -> tellApp("notContinueFB", "not_continue"))
            // The back button or a tap outside is a "Not now" too.
            .setOnCancelListener((dialog) -> tellApp("notContinueFB", "not_continue"))
            .show();
    }

    private void tellApp(String method, String argument) {
        JSObject call = new JSObject();
        call.put("method", method);
        call.put("argument", argument);
        notifyListeners("nativeCall", call);
    }
}
